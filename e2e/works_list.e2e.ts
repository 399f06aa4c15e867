/*
 * Exercises the works list as a user scrolls, deletes, plays and waits in it, and the notice that
 * a song is ready while the user is elsewhere. Works are made through the service by
 * EnvelopeClient, or on the song tab by requestSong where the notice matters, and finishedWorks
 * supplies the service's own view to compare with the rows on screen. The list keeps just the rows
 * near the viewport in the page, so rows are identified by aria-posinset and data-work-id, not by
 * their place in the DOM. Two cases edit the service's database, before the app is opened.
 */
import { linkSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { workFiles } from '../server/media_store';
import { EnvelopeClient } from '../server/testing/harness';
import { ARTIFACTS, selectedHomeTab, settled, topPage, topRoute, useE2E } from './harness';
import { returningUser, serviceSession } from './login_helper';
import { swipe } from './touch_helper';

// One request makes a whole list of works, quickly.
const app = useE2E({ service: { makeSeconds: 3, songSeconds: 1, worksPerRequest: 22 } });
const env = loadEnv('development', process.cwd(), 'VITE_');

const homeTab = (name: string) => app.page.locator('[data-route="/"]').getByRole('tab', { name, exact: true });
/**
 * The panel is found by its label within the home route, so rows and footers of other tabs stay
 * out of the counts.
 */
const worksPanel = () => app.page.locator('[data-route="/"] [role=tabpanel][aria-label="作品"]');
const items = () => worksPanel().locator('li.item');
const footer = () => worksPanel().locator('button.footer');
const notice = () => app.page.locator('.work-notice[role=status]');

function client(): EnvelopeClient {
  return new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV);
}

async function finishedWorks(token: string): Promise<{ id: number; title: string }[]> {
  // One page of 50 covers the 22 works of a user in these tests; with more, this would be just the
  // first 50. The order is the one the service replies in, which the order test relies on.
  const reply = await client().call('base/user-work', { page: 1, page_size: 50 }, token);
  // Status 2 is a finished work; others, such as those being made, are dropped.
  return (reply.data as { id: number; title: string; status: number }[]).filter((w) => w.status === 2);
}

/** A returning user whose one request has made 22 finished works. */
async function userWith22Works(phone: string): Promise<string> {
  const token = await serviceSession(app, phone);
  const made = await client().call(
    'base/generate-music-prompt',
    { gpt_description_prompt: '一首关于山间溪水的清新民谣', make_instrumental: false, model: 'auto' },
    token,
  );
  expect(made.status).toBe(1);
  // The single request is answered at once while the works are still being made, so this waits
  // until all 22 are finished.
  await expect.poll(async () => (await finishedWorks(token)).length, { timeout: 60_000 }).toBe(22);
  // The login is handed to the browser last, so the app starts with the full list already there.
  await returningUser(app, token);
  return token;
}

/** A song asked for on 写歌 as a user does it; resolves once the list shows it being made. */
async function requestSong(description: string): Promise<void> {
  const page = app.page;
  await homeTab('写歌').click();
  await page.getByRole('radio', { name: '一键生歌' }).click();
  await page.getByRole('textbox', { name: '描述灵感' }).fill(description);
  await page.getByRole('button', { name: '立即创作' }).click();
  // The app itself moves to the works tab after the request; nothing here taps it.
  await expect.poll(() => selectedHomeTab(app), { timeout: 15_000 }).toBe('作品');
  await expect.poll(() => items().first().textContent(), { timeout: 10_000 }).toContain('正在制作中...');
}

/** The controls and labels of the screen on top (and the shell's tab bar) that lie under the ready notice, by their text. */
async function underNotice(): Promise<string[]> {
  // Measured at rest, since a notice or screen still sliding would give boxes that do not last.
  await settled(app);
  const n = (await notice().boundingBox())!;
  // The notice's box is passed in as numbers. Both it and the rects read in the page count from
  // the viewport's corner, so they compare directly.
  return topPage(app).evaluate((route, n) => {
    const out: string[] = [];
    for (const el of route.querySelectorAll<HTMLElement>('*')) {
      const r = el.getBoundingClientRect();
      if (!r.width || !r.height || getComputedStyle(el).visibility === 'hidden') continue;
      // Only text held directly by the element counts. A container that merely wraps a label would
      // otherwise be reported along with it.
      const ownText = [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim() !== '');
      if (!ownText && !el.matches('button, a, input, textarea, img, [role=tab], [role=radio], [role=switch]')) continue;
      // Two boxes overlap when each begins before the other ends, on both axes. With a notice from
      // 60 to 100, a label that starts at 100 touches it and is not reported.
      if (r.right > n.x && r.left < n.x + n.width && r.bottom > n.y && r.top < n.y + n.height) {
        out.push((el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim());
      }
    }
    return out;
  }, n);
}

describe('the works list', () => {
  // Deleting a loaded work moves the later ones up at the service. After the third of 22 is gone,
  // the service's second page of ten starts at the former twelfth, and a list that simply asked
  // for it would skip the former eleventh.
  it('reaches each of 21 works exactly once by scrolling after one on the first page was deleted', async () => {
    const token = await userWith22Works('13912340301');
    await app.open();
    await homeTab('作品').click();
    await expect.poll(() => items().count(), { timeout: 10_000 }).toBe(10);
    expect(await footer().textContent()).toContain('上拉加载更多');

    const third = items().nth(2);
    // Noted before the deletion, as the locator for the third row resolves to a different work
    // afterwards.
    const deletedId = await third.getAttribute('data-work-id');
    await third.getByRole('button', { name: '更多操作' }).click();
    await app.page.getByRole('menuitem', { name: '删除' }).click();
    await app.page.getByText('您确认删除该作品吗？').waitFor();
    await app.page.getByRole('button', { name: '确定' }).click();
    // The row disappears without the list loading another page, so nine are left.
    await expect.poll(() => items().count()).toBe(9);
    expect(await footer().textContent()).toContain('上拉加载更多');

    // A finger drags the list up, again and again, until the footer says there is no more. Only the
    // works near the viewport are in the page, so each one seen is noted by its place in the list.
    const seen = new Map<number, number>();
    // Called after each move to collect what is rendered at that moment. A place already seen must
    // still hold the same work, so a list that shifts or repeats while loading fails here.
    const note = async () => {
      const rows = await items().evaluateAll((els) => els.map((e) => [Number(e.getAttribute('aria-posinset')), Number(e.getAttribute('data-work-id'))]));
      for (const [at, id] of rows) {
        expect(seen.get(at) ?? id).toBe(id);
        seen.set(at, id);
      }
    };
    const box = (await worksPanel().boundingBox())!;
    const x = box.x + box.width / 2;
    await note();
    // Thirty swipes are a bound against an endless loop; the check after the loop tells whether
    // the end was reached.
    for (let i = 0; i < 30 && !(await footer().textContent())?.includes('没有更多数据'); i++) {
      // The finger travels from 80 to 20 per cent of the panel's height, which scrolls by more
      // than half of it and keeps clear of its edges.
      await swipe(app, { x, y: box.y + box.height * 0.8 }, { x, y: box.y + box.height * 0.2 });
      await note();
    }
    expect(await footer().textContent()).toContain('没有更多数据');
    // Back up the list, noting the works the swipes went past.
    const scroller = worksPanel().locator('.scroller');
    // Steps of 200 px, short enough that rows overlap from one stop to the next. From 350 the
    // stops are 150 and then 0, where Math.max keeps the target from going negative.
    for (let top = await scroller.evaluate((el) => el.scrollTop); top > 0; top -= 200) {
      await scroller.evaluate((el, y) => el.scrollTo({ top: y }), Math.max(0, top - 200));
      // Rows are drawn again after the scroll, so this waits for one to be there before they are
      // noted.
      await expect.poll(() => items().first().getAttribute('aria-posinset')).toBeTruthy();
      await note();
    }

    expect(await items().first().getAttribute('aria-setsize')).toBe('21');
    // The places must run from 1 to 21 without a gap, whatever order they were seen in.
    expect([...seen.keys()].sort((a, b) => a - b)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
    const shown = [...seen.values()];
    const expected = (await finishedWorks(token)).map((w) => w.id);
    // As many different ids as places: no work stands in two of them.
    expect(new Set(shown).size).toBe(21);
    expect([...shown].sort((a, b) => a - b)).toEqual([...expected].sort((a, b) => a - b));
    expect(shown).not.toContain(Number(deletedId));
    app.expectNoErrors();
  });

  it('keeps the service\'s time order down to the last page, a page of two works included', async () => {
    const token = await userWith22Works('13912340308');
    await app.open();
    await homeTab('作品').click();
    await expect.poll(() => items().count(), { timeout: 10_000 }).toBe(10);
    // The pages hold 10, 10 and 2 works, so two taps suffice and five rounds leave room to spare.
    for (let i = 0; i < 5 && !(await footer().textContent())?.includes('没有更多数据'); i++) {
      // A tap during loading would be lost or ask twice, so the footer has to leave that state
      // first. It may then offer more or say there is none, hence the second look at its text.
      await footer().filter({ hasNotText: '加载中' }).waitFor();
      if ((await footer().textContent())?.includes('上拉加载更多')) await footer().click();
    }
    expect(await footer().textContent()).toContain('没有更多数据');
    // The last rows are in the page only when the scroll is near them.
    await worksPanel().locator('.scroller').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => items().last().getAttribute('aria-posinset')).toBe('22');
    const expected = (await finishedWorks(token)).map((w) => String(w.id));
    const rows = await items().evaluateAll((els) => els.map((e) => [Number(e.getAttribute('aria-posinset')), e.getAttribute('data-work-id')] as const));
    // aria-posinset counts from 1 and the array from 0, so place 22 is compared with expected[21].
    for (const [at, id] of rows) expect(id).toBe(expected[at - 1]);
    app.expectNoErrors();
  });

  it('announces a work finished while the user is on 广场, once, and "去听" opens 作品', async () => {
    await returningUser(app, await serviceSession(app, '13912340302'));
    await app.open();
    const page = app.page;
    // The song tab being selected shows that the app has started and restored the login.
    await expect.poll(() => homeTab('写歌').getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');
    await page.getByRole('radio', { name: '一键生歌' }).click();
    await page.getByRole('textbox', { name: '描述灵感' }).fill('一首关于秋天落叶的温柔小曲');
    await page.getByRole('button', { name: '立即创作' }).click();
    await expect.poll(() => selectedHomeTab(app), { timeout: 15_000 }).toBe('作品');
    await expect.poll(() => items().first().textContent(), { timeout: 10_000 }).toContain('正在制作中...');

    // The work is still being made when the user leaves the tab, so it finishes while another one
    // is on show.
    await homeTab('广场').click();
    await notice().waitFor({ timeout: 60_000 });
    // The notice must not pull the user away from where they are.
    expect(await selectedHomeTab(app)).toBe('广场');
    // textContent also reads an element that is not on show, so the title can be taken from the
    // works panel while the plaza is selected.
    const shownTitle = await items().first().locator('.title').textContent();
    expect(await notice().textContent()).toContain(`《${shownTitle}》已完成`);
    // One request of 22 versions: one notice.
    expect(await notice().count()).toBe(1);
    await app.screenshot(`${ARTIFACTS}/work_ready_notice.png`);

    // Over a pushed screen the notice keeps clear of the title row and its back arrow.
    await page.getByRole('button', { name: '查看详情' }).first().click();
    // The last match is taken because screens lower in the stack may have a back button too.
    const back = page.getByRole('button', { name: '返回' }).last();
    await back.waitFor();
    // The detail has slid in once its back arrow stands at the left edge.
    await expect.poll(async () => (await back.boundingBox())?.x ?? Infinity).toBeLessThan(40);
    expect(await underNotice()).toEqual([]);
    await app.screenshot(`${ARTIFACTS}/work_ready_notice_pushed.png`);

    await notice().getByRole('button', { name: '去听' }).click();
    await expect.poll(() => selectedHomeTab(app)).toBe('作品');
    await expect.poll(() => notice().count()).toBe(0);
    app.expectNoErrors();
  });

  it('lays the ready notice over no control or label: the tabs stay tappable, a detail keeps its "AI生成" in view', async () => {
    await returningUser(app, await serviceSession(app, '13912340305'));
    await app.open();
    const page = app.page;
    await expect.poll(() => homeTab('写歌').getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');

    // Over 写歌, 广场 and 我的 in turn while the notice stands.
    await requestSong('一首关于海边日落的慢歌');
    // The request ends on the works tab, where no notice appears, so the test moves away before
    // waiting for one.
    await homeTab('写歌').click();
    await notice().waitFor({ timeout: 60_000 });
    expect(await underNotice()).toEqual([]);
    const lyricsMode = page.getByRole('radio', { name: '歌词生歌' });
    const at = (await lyricsMode.boundingBox())!;
    // A tap at a point of the screen goes to whatever lies on top there, so it would hit the
    // notice if that covered the switch.
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);
    await expect.poll(() => lyricsMode.getAttribute('aria-checked')).toBe('true');
    await app.screenshot(`${ARTIFACTS}/work_ready_notice_song_tab.png`);
    for (const tab of ['广场', '我的']) {
      await homeTab(tab).click();
      expect(await underNotice()).toEqual([]);
    }
    // The first notice has to go, or the wait further down could be met by it and not by the
    // second song's.
    await notice().getByRole('button', { name: '关闭' }).click();

    // Over a detail screen: its title row and its label.
    await requestSong('一首关于山顶星空的民谣');
    await homeTab('广场').click();
    await page.getByRole('button', { name: '查看详情' }).first().click();
    await expect.poll(() => topRoute(app)).toBe('/squareStyleDetail');
    // This time the work finishes with the detail already open, so the notice arrives over that
    // screen.
    await notice().waitFor({ timeout: 60_000 });
    expect(await underNotice()).toEqual([]);
    expect(await topPage(app).getByText('AI生成').first().isVisible()).toBe(true);
    await app.screenshot(`${ARTIFACTS}/work_ready_notice_detail.png`);
    const back = (await topPage(app).getByRole('button', { name: '返回' }).boundingBox())!;
    // Tapped by its position again, to show that the arrow receives the touch while the notice
    // stands.
    await page.touchscreen.tap(back.x + back.width / 2, back.y + back.height / 2);
    await expect.poll(() => topRoute(app)).toBe('/');
    app.expectNoErrors();
  });

  it("keeps another action's loading overlay up while the poll of a work being made ticks", async () => {
    const token = await userWith22Works('13912340306');
    // One of them back to being made, for good: the poll runs as long as the test needs.
    const [making] = await finishedWorks(token);
    // Set before the app opens, so its first read of the list already finds a work being made and
    // starts the poll.
    app.service.service.core.db.prepare('UPDATE works SET status = 1 WHERE id = ?').run(making.id);
    await app.open();
    const page = app.page;
    await expect.poll(() => homeTab('写歌').getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');

    // "生成歌词" waits on the wire while the poll reads the works twice.
    let release: () => void = () => undefined;
    // The promise's body runs at once, so release holds the real function before anything can call
    // it.
    const held = new Promise<void>((r) => (release = r));
    // Holds back just this one request, while the calls that read the works go through freely.
    await page.route('**/api/music/generateLyrics', async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole('button', { name: '生成歌词' }).click();
    await page.getByRole('textbox', { name: '关键字或歌曲名' }).fill('初夏');
    await page.getByRole('button', { name: '确定' }).click();
    const overlay = page.getByTestId('loading-overlay');
    await overlay.waitFor();
    const polls = () => app.apiCalls().filter((c) => c === 'base/user-work').length;
    // Counted with the overlay up, so that only later reads add to it; from 2 the poll has to
    // reach 5.
    const before = polls();
    // The poll asks again only once it has handled its last reply: three asks, two replies handled.
    await expect.poll(polls, { timeout: 30_000 }).toBeGreaterThanOrEqual(before + 3);
    expect(await overlay.isVisible()).toBe(true);

    // Lets the lyrics request go on to the service, after which the overlay must close and the
    // lyrics must arrive in their field.
    release();
    await overlay.waitFor({ state: 'hidden' });
    await expect.poll(() => page.getByRole('textbox', { name: '输入歌词' }).inputValue()).not.toBe('');
    app.expectNoErrors();
  });

  it('an empty list offers "去创作"; offline it says one thing, and the model pill keeps the last model after a reload', async () => {
    await returningUser(app, await serviceSession(app, '13912340307'));
    await app.open();
    const page = app.page;
    const pill = page.locator('[data-route="/"] .model-pill');
    await expect.poll(() => pill.textContent(), { timeout: 15_000 }).not.toBe('');
    // Taken from the page instead of being written here, so the test does not depend on which
    // model the service offers first.
    const model = (await pill.textContent())!.trim();

    await homeTab('作品').click();
    await worksPanel().getByText('暂无数据').waitFor();
    // An empty list has no footer, as there is nothing more to pull up.
    expect(await footer().count()).toBe(0);
    await worksPanel().getByRole('button', { name: '去创作' }).click();
    await expect.poll(() => selectedHomeTab(app)).toBe('写歌');

    // The service cannot be reached; the app's own files still load.
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect.poll(() => selectedHomeTab(app), { timeout: 15_000 }).toBe('写歌');
    // With the API unreachable, the name can only come from what the browser kept.
    await expect.poll(async () => (await pill.textContent())?.trim()).toBe(model);
    await homeTab('作品').click();
    await worksPanel().getByText('加载失败，下拉重试').waitFor();
    expect(await footer().count()).toBe(0);
    // A failed load must not also claim that the list is empty.
    expect(await worksPanel().getByText('暂无数据').count()).toBe(0);
    await settled(app);
    await app.screenshot(`${ARTIFACTS}/works_list_offline.png`);
    expect(app.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  it('says nothing over 作品 itself, where the list shows the finished work, and a tap on 作品 takes a notice away', async () => {
    await returningUser(app, await serviceSession(app, '13912340304'));
    await app.open();
    const page = app.page;
    const request = async () => {
      await homeTab('写歌').click();
      await page.getByRole('radio', { name: '一键生歌' }).click();
      await page.getByRole('textbox', { name: '描述灵感' }).fill('一首关于冬日暖阳的小曲');
      await page.getByRole('button', { name: '立即创作' }).click();
      await expect.poll(() => selectedHomeTab(app), { timeout: 15_000 }).toBe('作品');
    };
    await expect.poll(() => homeTab('写歌').getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');
    await request();
    // The play button tells that the work has finished in the list itself, and settled then gives
    // a mistaken notice time to appear.
    await items().first().getByRole('button', { name: '播放' }).waitFor({ timeout: 60_000 });
    await settled(app);
    expect(await notice().count()).toBe(0);

    // The second request is left behind for the plaza, so this time there is a notice for the tap
    // to take away.
    await request();
    await homeTab('广场').click();
    await notice().waitFor({ timeout: 60_000 });
    await homeTab('作品').click();
    await expect.poll(() => notice().count()).toBe(0);
    app.expectNoErrors();
  });

  it('holds a thousand works in a light page, and keeps the playing one across a scroll away and back', async () => {
    const token = await userWith22Works('13912340303');
    // The service's own rows, copied in its database: 1,000 works, each with its own folder of links
    // to the files of one (the service serves a work's files only from the folder its row names).
    const db = app.service.service.core.db;
    const [first] = await finishedWorks(token);
    // Each copy differs from its source in variant, title, folder and time. Taking i off
    // create_time makes every copy older than the one before it, which gives the rows a definite
    // order.
    const copy = db.prepare(
      `INSERT INTO works (user_id, record_id, variant, status, title, tags, music_type, lyrics, type, model, instrumental, seed, media_dir, create_time, ready_at)
       SELECT user_id, record_id, variant + ?, status, title || ?, tags, music_type, lyrics, type, model, instrumental, seed, ?, create_time - ?, ready_at FROM works WHERE id = ?`,
    );
    const { media_dir: dir } = db.prepare('SELECT media_dir FROM works WHERE id = ?').get(first.id) as { media_dir: string };
    const folder = join(app.service.service.settings.filesDir, dir);
    // The file names follow from a work's id, so the source and each copy have different names for
    // the same files.
    const from = workFiles(first.id);
    // One transaction for the whole batch spares a commit per row, and a failure while linking
    // takes the rows back out.
    db.transaction(() => {
      // 978 copies and the 22 works already there make 1,000.
      for (let i = 1; i <= 978; i++) {
        // The number goes on the source's folder name as four hex digits, so 1 ends in 0001 and
        // 978 in 03d2, and no two copies share a folder.
        const own = `${dir}${i.toString(16).padStart(4, '0')}`;
        // The row is inserted first because its new id decides what its files must be called.
        const to = workFiles(Number(copy.run(100 + i, ` ${i}`, own, i, first.id).lastInsertRowid));
        const into = join(app.service.service.settings.filesDir, own);
        mkdirSync(into);
        // Hard links add names without copying any data, which keeps a thousand folders cheap.
        for (const f of ['song', 'small', 'large'] as const) linkSync(join(folder, from[f]), join(into, to[f]));
      }
    })();
    await app.open();
    await homeTab('作品').click();
    await expect.poll(() => items().count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // A hundred pages, each asked for by a tap on the footer once the one before has come.
    for (let i = 0; i < 150 && !(await footer().textContent())?.includes('没有更多数据'); i++) {
      await footer().filter({ hasNotText: '加载中' }).waitFor();
      if ((await footer().textContent())?.includes('上拉加载更多')) await footer().click();
    }
    expect(await footer().textContent()).toContain('没有更多数据');
    const loaded = () => app.page.evaluate(() => document.querySelectorAll('*').length);
    const nodes = await loaded();
    // Fewer than two elements per work for the whole page, which can hold only if rows out of view
    // are not rendered.
    expect(nodes).toBeLessThan(2000);
    expect(await items().count()).toBeLessThan(60);

    // The last work is at the end of the scroll; playing it survives a trip to the top and back.
    const last = items().last();
    await last.getByRole('button', { name: '播放' }).click();
    await last.getByRole('button', { name: '暂停' }).waitFor();
    // The locator finds whatever row is last at the time it is used, so the id is kept to
    // recognise this work later.
    const playingId = await last.getAttribute('data-work-id');
    const scroller = worksPanel().locator('.scroller');
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    // The playing row has really left the page, so what follows tests a newly built row.
    await expect.poll(() => worksPanel().locator(`li.item[data-work-id="${playingId}"]`).count()).toBe(0);
    await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    const again = worksPanel().locator(`li.item[data-work-id="${playingId}"]`);
    // The new row shows the pause button without another tap, so the playing state lives outside
    // the row.
    await again.getByRole('button', { name: '暂停' }).waitFor();
    expect(await again.getByRole('progressbar').count()).toBe(1);
    app.expectNoErrors();
  });
});
