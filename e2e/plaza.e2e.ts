/*
 * Walks the plaza tab through a browser page backed by a running service: category chips, swipes,
 * paging, playback in place, the buttons that carry a song to the form or the detail page, and a
 * failed category request. The expected titles and ids are not written into the tests: firstPage
 * asks the service directly and the screen is compared with that reply. The locators are
 * functions, so they search the page as it is at the moment of use. openPlaza needs the home
 * screen on show and leaves ten songs listed, a state the first two tests build on.
 */
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { EnvelopeClient } from '../server/testing/harness';
import { agreeToTerms, docScreen, selectedHomeTab, topRoute, useE2E } from './harness';
import { storeSmsSession } from './login_helper';
import { swipe } from './touch_helper';

const app = useE2E();
const env = loadEnv('development', process.cwd(), 'VITE_');

interface Song {
  id: number;
  title: string;
  tags: string;
  prompt: string;
  gpt_description_prompt: string;
}

const shell = () => app.page.locator('[data-route="/"]');
/**
 * Without exact, a name also matches as a part of a longer one, and a click on an ambiguous
 * locator fails.
 */
const homeTab = (name: string) => shell().getByRole('tab', { name, exact: true });
/**
 * A CSS selector matches the panel even while it is hidden, which a role query by default would
 * not.
 */
const plaza = () => shell().locator('[role=tabpanel][aria-label="广场"]');
const chip = (name: string) =>
  plaza().getByRole('tablist', { name: '音乐风格' }).getByRole('tab', { name, exact: true });
// Hidden pages are left out by role queries: these are the songs of the page on show.
const songs = () => plaza().getByRole('article');
const song = (title: string) => plaza().getByRole('article', { name: title, exact: true });
const songPanel = () => shell().locator('[role=tabpanel][aria-label="写歌"]');

/**
 * Asks the service without going through the page. The index is a position in the category reply,
 * which the tests take to be the chip order: 0 is 流行, 1 is 民谣. An index past the end of the reply
 * throws on reading the id.
 */
async function firstPage(categoryIndex: number): Promise<Song[]> {
  const client = new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV);
  const cats = (await client.call('plaza/getPlazaCategory', {})).data as { id: number }[];
  const reply = await client.call('plaza/getPlazaMusicByCategoryId', {
    page: 1,
    page_size: 10,
    category_id: cats[categoryIndex].id,
  });
  return reply.data as Song[];
}

/**
 * A snapshot of plain values, since the element itself cannot leave the browser. It goes stale at
 * once, so callers that wait for a change have to call it again inside a poll. It gives null while
 * the page has no player element.
 */
function audioState() {
  return app.page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-app-player]');
    return el ? { paused: el.paused, time: el.currentTime, src: el.currentSrc } : null;
  });
}

async function openPlaza(): Promise<void> {
  await homeTab('广场').click();
  await expect.poll(() => selectedHomeTab(app)).toBe('广场');
  // Ten is a full first page, the same size firstPage asks for. Returning earlier would let later
  // steps act on a list that is still loading.
  await expect.poll(() => songs().count(), { timeout: 15_000 }).toBe(10);
}

describe('plaza', () => {
  it('shows the categories as chips, swipes between them, pages a category and plays songs in place', async () => {
    await agreeToTerms(app);
    await openPlaza();
    expect(await plaza().getByRole('heading', { name: '音乐风格' }).isVisible()).toBe(true);
    // Checks number and order strictly but the text loosely: a chip may hold more than its name,
    // while a missing, extra or moved category fails.
    expect(
      await plaza().getByRole('tablist', { name: '音乐风格' }).getByRole('tab').allTextContents(),
    ).toEqual(['流行', '民谣', '电子', '古风', '摇滚'].map((n) => expect.stringContaining(n)));
    expect(await chip('流行').getAttribute('aria-selected')).toBe('true');
    // In the check below, a width above 0 is what proves a decoded picture: an image that failed
    // to load also reports itself complete.
    const covers = songs().locator('img.cover');
    await expect
      .poll(
        () =>
          covers.evaluateAll((imgs: HTMLImageElement[]) =>
            imgs
              .slice(0, 3)
              .every((i) => i.complete && i.naturalWidth > 0 && i.src.includes('/files/plaza/')),
          ),
        { timeout: 20_000 },
      )
      .toBe(true);
    await docScreen(app, 'plaza-1-songs');

    // A sideways swipe brings the next category, whose two songs come in reverse order.
    const box = (await plaza().locator('.tab-view').boundingBox())!;
    // Both ends of the stroke share this height, 120 px below the top of the tab view, so the
    // finger moves purely sideways: 260 px to the left here, and back again later.
    const y = box.y + 120;
    await swipe(app, { x: 320, y }, { x: 60, y });
    await expect.poll(() => chip('民谣').getAttribute('aria-selected')).toBe('true');
    const folk = await firstPage(1);
    await expect
      .poll(() => songs().evaluateAll((a) => a.map((e) => e.getAttribute('aria-label'))))
      .toEqual([folk[1].title, folk[0].title]);
    // Two songs are all the category has: the footer says so rather than inviting a pull.
    expect(await plaza().getByRole('feed').getByText('没有更多数据').isVisible()).toBe(true);
    await docScreen(app, 'plaza-2-swiped');

    await swipe(app, { x: 60, y }, { x: 320, y });
    await expect.poll(() => chip('流行').getAttribute('aria-selected')).toBe('true');
    // Read once and not polled, so the ten songs have to be there already when the chip is
    // selected again.
    expect(await songs().count()).toBe(10);

    // Play in place; another song takes over and the first one's icon turns back.
    const [first, second] = await firstPage(0);
    await song(first.title).getByRole('button', { name: '播放' }).click();
    await song(first.title).getByRole('button', { name: '暂停' }).waitFor();
    // With no player yet the value is undefined, which is not false, so the poll goes on until a
    // player exists and runs.
    await expect.poll(async () => (await audioState())?.paused, { timeout: 10_000 }).toBe(false);
    // A player that is not paused may still be waiting for data. Only a moving clock proves
    // playback: from 0.2 s it has to pass 0.7 s.
    const t0 = (await audioState())!.time;
    await expect.poll(async () => (await audioState())!.time, { timeout: 10_000 }).toBeGreaterThan(t0 + 0.5);
    await expect
      .poll(() => song(first.title).getByRole('progressbar').getAttribute('aria-valuenow'))
      .not.toBe('0');
    await docScreen(app, 'plaza-3-playing');

    await song(second.title).getByRole('button', { name: '播放' }).click();
    await song(second.title).getByRole('button', { name: '暂停' }).waitFor();
    await song(first.title).getByRole('button', { name: '播放' }).waitFor();
    expect(await song(first.title).getByRole('progressbar').count()).toBe(0);
    // The buttons could change while the old sound went on; the id in the player's address shows
    // that the second song is the one loaded.
    await expect.poll(async () => (await audioState())?.src).toContain(`/files/plaza/${second.id}/`);

    // Pulling up past the end loads the next pages: 10, 10, 3, then no more.
    for (const expected of [20, 23]) {
      // Puts the list at its end without a gesture, so that the upward stroke that follows is a
      // pull and not an ordinary scroll. It is done anew in both rounds, because the added songs
      // move the end further down.
      await plaza()
        .locator('.tab-view__page:visible')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await swipe(app, { x: 190, y: 600 }, { x: 190, y: 300 });
      await expect.poll(() => songs().count(), { timeout: 10_000 }).toBe(expected);
    }
    await expect
      .poll(() => plaza().getByRole('feed').getByText('没有更多数据').isVisible(), { timeout: 10_000 })
      .toBe(true);

    // A pull-down reloads the first page and stops the sound.
    await plaza()
      .locator('.tab-view__page:visible')
      .evaluate((el) => el.scrollTo(0, 0));
    await swipe(app, { x: 190, y: 260 }, { x: 190, y: 560 }, 20);
    // Falling from 23 to 10 shows that the reply replaced the list; appending it would have given
    // 33.
    await expect.poll(() => songs().count(), { timeout: 10_000 }).toBe(10);
    // A missing player counts as silent too, hence the fallback to true.
    await expect.poll(async () => (await audioState())?.paused ?? true).toBe(true);
    expect(await plaza().getByRole('button', { name: '暂停' }).count()).toBe(0);
    app.expectNoErrors();
  });

  it('"制作同款" fills the song form in the mode the song was made in, and "查看详情" opens the song', async () => {
    await storeSmsSession(app, '13912340014');
    await app.open();
    await openPlaza();
    const [lyricsOnly, described] = await firstPage(0);
    // These two checks guard the premise of the test: the first two songs must be of different
    // kinds, one without a description and one with a long one. If the service's songs change, the
    // test stops here and not at a puzzling form value.
    expect(lyricsOnly.gpt_description_prompt).toBe('');
    expect(described.gpt_description_prompt.length).toBeGreaterThan(200);

    // A song made from a description: its style and text go into lyrics mode.
    await song(described.title).getByRole('button', { name: '制作同款' }).click();
    await expect.poll(() => selectedHomeTab(app)).toBe('写歌');
    expect(await songPanel().getByRole('radio', { name: '歌词生歌' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(await songPanel().getByRole('textbox', { name: '输入歌词' }).inputValue()).toBe(described.prompt);
    // Looks for the first tag alone, so the form may arrange the rest of the style as it likes:
    // tags "a,b" need just "a".
    expect(await songPanel().getByRole('textbox', { name: '风格' }).inputValue()).toContain(
      described.tags.split(',')[0],
    );
    await docScreen(app, 'plaza-4-same-style');

    // A song without a description: its whole text becomes the one-key description, which is
    // past the one-key limit, so "立即创作" asks to shorten it.
    await homeTab('广场').click();
    await song(lyricsOnly.title).getByRole('button', { name: '制作同款' }).click();
    await expect.poll(() => selectedHomeTab(app)).toBe('写歌');
    expect(await songPanel().getByRole('radio', { name: '一键生歌' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    expect(await songPanel().getByRole('textbox', { name: '描述灵感' }).inputValue()).toBe(lyricsOnly.prompt);
    await songPanel().getByRole('button', { name: '立即创作' }).click();
    const shorten = app.page.getByTestId('toast').filter({ hasText: '请精简文字' });
    await shorten.waitFor();
    await shorten.waitFor({ state: 'detached', timeout: 10_000 });
    // Checked after the toast has come and gone, which leaves a wrongly sent request time to show
    // up in the list.
    expect(app.apiCalls()).not.toContain('base/generate-music-prompt');

    await homeTab('广场').click();
    await song(described.title).getByRole('button', { name: '查看详情' }).click();
    await expect.poll(() => topRoute(app)).toBe('/squareStyleDetail');
    const detail = app.page.locator('[data-route="/squareStyleDetail"]');
    await expect.poll(() => detail.textContent()).toContain(described.title);
    await docScreen(app, 'plaza-5-detail');
    await app.page.goBack();
    await expect.poll(() => topRoute(app)).toBe('/');
    expect(await selectedHomeTab(app)).toBe('广场');
    app.expectNoErrors();
  });

  it('categories that do not come leave a message and a retry, which brings the plaza', async () => {
    // Has to be in place before the plaza is opened, or the categories could arrive before the
    // block. openPlaza is not used below because it waits for ten songs that cannot come.
    await app.page.route('**/api/plaza/getPlazaCategory', (r) => r.abort('connectionrefused'));
    await agreeToTerms(app);
    await homeTab('广场').click();
    const retry = plaza().getByRole('button', { name: '重新加载' });
    await retry.waitFor({ timeout: 15_000 });
    expect(await plaza().getByText('广场加载失败').isVisible()).toBe(true);
    await app.page.getByTestId('toast').filter({ hasText: '网络异常，请稍后重试' }).waitFor();
    expect(await plaza().getByRole('tablist', { name: '音乐风格' }).count()).toBe(0);
    await docScreen(app, 'plaza-6-failed');

    // Lifting the block comes before the tap on retry; otherwise the second attempt would be
    // refused like the first.
    await app.page.unroute('**/api/plaza/getPlazaCategory');
    await retry.click();
    await expect.poll(() => songs().count(), { timeout: 15_000 }).toBe(10);
    expect(await chip('流行').getAttribute('aria-selected')).toBe('true');
  });
});
