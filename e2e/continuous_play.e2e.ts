/*
 * Follows one playing song through tab changes, a detail screen, the system's media button and a
 * reload, with 连续播放 off and on. What sounds is read from the page's single audio element, and what
 * is shown from the mini player and the plaza list, so the two can be checked against each other.
 * The long test is one chain: each step relies on the song the step before left playing. Works are
 * made straight through the service before the app opens, and the media handlers are hooked up
 * before that too.
 */
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { EnvelopeClient } from '../server/testing/harness';
import { ARTIFACTS, agreeToTerms, docScreen, topRoute, useE2E } from './harness';
import { returningUser, serviceSession } from './login_helper';
import { keepMediaHandlers, pressMediaButton } from './media_session';

const app = useE2E({ service: { makeSeconds: 2, songSeconds: 60, worksPerRequest: 2 } });
const env = loadEnv('development', process.cwd(), 'VITE_');

const shell = () => app.page.locator('[data-route="/"]');
const homeTab = (name: string) => shell().getByRole('tab', { name, exact: true });
const panel = (name: string) => shell().locator(`[role=tabpanel][aria-label="${name}"]`);
const plazaSongs = () => panel('广场').getByRole('article');
const mini = () => shell().getByTestId('mini-player');

/**
 * Acts as the system's media control by calling the handler the page registered. It depends on
 * keepMediaHandlers having run on the context before the app was opened.
 */
const press = (action: MediaSessionAction) => pressMediaButton(app.page, action);

const audio = () =>
  app.page.evaluate(() => {
    // Without the element this reads as paused, at 0, with an empty source. A paused result alone
    // therefore doesn't prove that a song was loaded.
    const el = document.querySelector<HTMLAudioElement>('audio[data-app-player]');
    return { paused: el?.paused ?? true, time: el?.currentTime ?? 0, src: el?.currentSrc ?? '' };
  });

/** The song goes on: same source, not paused, and later than `before`. */
async function expectStillSounding(before: { src: string; time: number }): Promise<void> {
  // Polled because the time has to move on: with `before` at 3.2 s, a reading of 3.2 s fails and
  // 3.4 s passes. Comparing the source keeps another song from passing for this one.
  await expect.poll(async () => {
    const now = await audio();
    return now.src === before.src && !now.paused && now.time > before.time;
  }, { timeout: 10_000 }).toBe(true);
}

const miniTitle = async () => (await mini().locator('.mini-player__title').textContent())?.trim();

/** Scrolled to its end, the list's last row ends above the mini player. */
async function lastRowAboveMini(scroller: string, row: string): Promise<void> {
  const tab = app.page.locator(scroller).first();
  await tab.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const last = app.page.locator(row).last();
  await last.waitFor();
  await expect.poll(async () => {
    // Scrolled again on each try, since rows that load meanwhile make the list longer and move its
    // end. The row passes when its bottom edge is at or above the bar's top: y 600 and height 80
    // fit over a bar at y 690.
    await tab.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const [rowBox, barBox] = [await last.boundingBox(), await mini().boundingBox()];
    return rowBox!.y + rowBox!.height <= barBox!.y;
  }).toBe(true);
}

async function makeWorks(phone: string): Promise<void> {
  // The request goes to the service without the page, and the same token is then handed to
  // returningUser, so the works belong to the user the app opens with.
  const token = await serviceSession(app, phone);
  const made = await new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV).call(
    'base/generate-music-prompt',
    { gpt_description_prompt: '一首关于山谷清晨的轻快民谣', make_instrumental: false, model: 'auto' },
    token,
  );
  expect(made.status).toBe(1);
  await returningUser(app, token);
}

async function switchOn(): Promise<void> {
  await homeTab('我的').click();
  const toggle = app.page.getByRole('switch', { name: '连续播放' });
  // The click only toggles. Checking for off first makes sure it switches the setting on, and pins
  // down the default as well.
  expect(await toggle.getAttribute('aria-checked')).toBe('false');
  await toggle.click();
  await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
}

async function playPlazaSong(index: number): Promise<string> {
  await homeTab('广场').click();
  // Waits for the full first page of ten songs, so that `nth(index)` is not taken from a list
  // still filling up.
  await expect.poll(() => plazaSongs().count(), { timeout: 15_000 }).toBe(10);
  const song = plazaSongs().nth(index);
  await song.scrollIntoViewIfNeeded();
  await song.getByRole('button', { name: '播放' }).click();
  await expect.poll(async () => (await audio()).paused, { timeout: 10_000 }).toBe(false);
  // The article's label is the song's title, which the callers compare with the text in the mini
  // player.
  return (await song.getAttribute('aria-label'))!;
}

describe('连续播放', () => {
  it('off (the default): a tab change pauses the song and no mini player shows', async () => {
    await agreeToTerms(app);
    await playPlazaSong(0);
    await homeTab('写歌').click();
    await expect.poll(async () => (await audio()).paused).toBe(true);
    expect(await mini().count()).toBe(0);
    app.expectNoErrors();
  });

  it('on: the song plays across tabs and a detail screen, the mini player leads back to it, "nexttrack" plays the next, a reload keeps the place silent', async () => {
    await makeWorks('13912340035');
    await keepMediaHandlers(app.context);
    await app.open();
    const page = app.page;
    await switchOn();

    const title = await playPlazaSong(0);
    await expect.poll(miniTitle).toBe(title);
    expect(await mini().getByText('AI生成').isVisible()).toBe(true);

    // Every tab: the song goes on and the bar stays above the tabs.
    for (const tab of ['写歌', '我的', '作品', '广场']) {
      const before = await audio();
      // The wait is set up before the click, or a quick answer could arrive unnoticed. Going to
      // the works tab makes the plaza load its list again, and the song from the old list has to
      // play on through that. For the other tabs this is null and awaiting it does nothing.
      const plazaReload = tab === '作品' ? page.waitForResponse((r) => r.url().endsWith('/api/plaza/getPlazaMusicByCategoryId')) : null;
      await homeTab(tab).click();
      await plazaReload;
      await expectStillSounding(before);
      const [bar, tabs] = [await mini().boundingBox(), await shell().getByTestId('home-tabbar').boundingBox()];
      expect(bar!.y + bar!.height).toBeLessThanOrEqual(tabs!.y);
      if (tab === '作品') await lastRowAboveMini('[data-route="/"] [aria-label="作品"] .scroller', '[data-route="/"] [aria-label="作品"] li.item');
      await page.screenshot({ path: `${ARTIFACTS}/mini_player_${tab}.png` });
    }
    await docScreen(app, 'listening-1-mini-player');
    // The loop ends on the plaza, so its list can be measured now. `:visible` picks the category
    // page on show among the ones mounted.
    await lastRowAboveMini('[data-route="/"] [aria-label="广场"] .tab-view__page:visible', '[data-route="/"] [aria-label="广场"] .tab-view__page:visible article');

    // The bar opens the playing song's detail, which takes it as it plays.
    let before = await audio();
    await mini().getByRole('button', { name: `${title}，打开详情` }).click();
    await expect.poll(() => topRoute(app)).toBe('/squareStyleDetail');
    const detail = page.locator('[data-route="/squareStyleDetail"]');
    await detail.getByRole('button', { name: '暂停' }).waitFor();
    await expectStillSounding(before);
    await docScreen(app, 'listening-2-detail');
    // Read afresh, because the song went on while the detail was open. The older reading would be
    // passed even if the song had stopped there.
    before = await audio();
    await detail.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(app)).toBe('/');
    await expectStillSounding(before);

    // The system's "下一首".
    const second = (await plazaSongs().nth(1).getAttribute('aria-label'))!;
    await press('nexttrack');
    await expect.poll(miniTitle).toBe(second);
    await plazaSongs().nth(1).getByRole('button', { name: '暂停' }).waitFor();
    await expect.poll(async () => (await audio()).paused).toBe(false);
    // Well into the song: the place is kept to the whole second of the last position tick, which may lag the element.
    await expect.poll(async () => (await audio()).time, { timeout: 10_000 }).toBeGreaterThan(2.5);
    // Being past 2.5 s gives the later check its force: the floor is at least 2, so the bound is
    // at least 1 and a song restored at 0 fails. At 3.4 s the bound is 2.
    const at = (await audio()).time;

    // A reload: the bar shows the song where it was, and nothing sounds.
    await page.reload();
    await expect.poll(miniTitle, { timeout: 15_000 }).toBe(second);
    await mini().getByRole('button', { name: '播放' }).waitFor();
    await expect.poll(async () => (await audio()).time, { timeout: 10_000 }).toBeGreaterThanOrEqual(Math.floor(at) - 1);
    // Checked before the tap on play, while silence can still be told from a song started by the
    // user.
    expect((await audio()).paused).toBe(true);
    await mini().getByRole('button', { name: '播放' }).click();
    await expect.poll(async () => (await audio()).paused).toBe(false);
    // The plaza, loaded again, took its song back: "下一首" goes on down the list.
    await homeTab('广场').click();
    // Three songs are enough here, as the next step needs index 2. The one playing is index 1, so
    // "nexttrack" has to land on the third.
    await expect.poll(() => plazaSongs().count(), { timeout: 15_000 }).toBeGreaterThan(2);
    const third = (await plazaSongs().nth(2).getAttribute('aria-label'))!;
    await press('nexttrack');
    await expect.poll(miniTitle).toBe(third);
    app.expectNoErrors();
  });
});
