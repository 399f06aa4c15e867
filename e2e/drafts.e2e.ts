/*
 * Reloads the page at awkward moments and checks what the app rebuilds: typed text, a chosen chip,
 * mode, model or picture, the open tab and the stack of screens. Each test logs in a fresh user
 * through openHome, changes something, waits until the draft is stored where one is involved,
 * reloads, and compares the page with what was there before. The drafts are read from
 * localStorage, and the stack from the mounted routes. Some tests also go to the service directly,
 * to make or delete a work without the page taking part.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ARTIFACTS, selectedHomeTab, topRoute, useE2E } from './harness';
import { loadEnv } from 'vite';
import { EnvelopeClient } from '../server/testing/harness';
import { storedToken, storeSmsSession } from './login_helper';

const app = useE2E({ service: { makeSeconds: 3, separateSeconds: 3, worksPerRequest: 1 } });
const env = loadEnv('development', process.cwd(), 'VITE_');

const shell = () => app.page.locator('[data-route="/"]');
const homeTab = (name: string) => shell().getByRole('tab', { name, exact: true });
const songPanel = () => shell().locator('[role=tabpanel][aria-label="写歌"]');
/**
 * The filter matches part of the text, so '已替换' would also find '已替换上次草稿'.
 */
const toast = (text: string) => app.page.getByTestId('toast').filter({ hasText: text });
const routes = () => app.page.locator('#app-frame .route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
/**
 * Gives null when nothing is stored under the key, which is how the tests tell a dropped draft
 * from an empty one. The key is passed as an argument because the function runs in the page and
 * can't see this scope.
 */
const storedDraft = (key: string) => app.page.evaluate((k) => localStorage.getItem(`xianminggu.${k}`), key);

/** An input method composing `steps` (the last one is committed), as a Chinese keyboard does. */
async function compose(steps: string[]): Promise<void> {
  const cdp = await app.context.newCDPSession(app.page);
  // All steps but the last replace the pending composition, with the caret at its end; the last is
  // inserted as final text. ['x', 'xue', 'xueh', '雪花'] makes three compositions and one commit, so
  // a form that stores half-composed letters would be caught by the value check.
  for (const text of steps.slice(0, -1)) await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  await cdp.send('Input.insertText', { text: steps.at(-1)! });
  await cdp.detach();
}

/** Types into `field` as a person does: keys, a caret moved back, a deletion, a composed word, a paste. */
async function typeLikeAPerson(field: Locator): Promise<string> {
  const keys = app.page.keyboard;
  await field.click();
  await keys.type('abc');
  // From here the field goes 'abc', 'abXc' with the caret before the c, 'abc' again after
  // Backspace, then End, the composed 雪花 and the inserted rest. The returned text is the field's
  // whole value only if it was empty at the start.
  await keys.press('ArrowLeft');
  await keys.type('X');
  await keys.press('Backspace');
  await keys.press('End');
  await compose(['x', 'xue', 'xueh', '雪花']);
  await keys.insertText('落在窗前');
  return 'abc雪花落在窗前';
}

/** A reload once the draft is written (a pause in typing or the page going away writes it). */
async function reload(key: string): Promise<void> {
  // Any stored draft ends this wait, whatever its content. The comparison after the reload is what
  // shows that the latest text was kept.
  await expect.poll(() => storedDraft(key)).not.toBeNull();
  await app.page.reload();
  // Screens under another one carry `route--below`, so this waits for the topmost screen to be
  // mounted again.
  await app.page.locator('#app-frame .route:not(.route--below)').first().waitFor();
}

/**
 * Counts up across the whole file, giving 00, 01 and so on as the last two digits. The padding
 * keeps the number at its full length up to 99.
 */
let users = 0;
/** A returning user of their own (works and drafts of one test never meet another's) on the home shell. */
async function openHome(): Promise<void> {
  // The session has to be stored before the app opens, since the app is to start as logged in.
  await storeSmsSession(app, `139123402${String(users++).padStart(2, '0')}`);
  await app.open();
  await expect.poll(() => selectedHomeTab(app), { timeout: 15_000 }).toBe('写歌');
}

describe('drafts survive a reload', () => {
  it('lyrics mode: the typed lyrics and a chosen chip come back with "撤销", which empties the form', async () => {
    await openHome();
    const lyrics = songPanel().getByRole('textbox', { name: '输入歌词' });
    const typed = await typeLikeAPerson(lyrics);
    await expect.poll(() => lyrics.inputValue()).toBe(typed);
    await songPanel().getByRole('button', { name: '摇滚', exact: true }).click();

    await reload('songDraft');
    await expect.poll(() => lyrics.inputValue(), { timeout: 15_000 }).toBe(typed);
    expect(await songPanel().getByRole('button', { name: '摇滚', exact: true }).getAttribute('aria-pressed')).toBe('true');
    const restored = toast('已恢复上次草稿');
    await restored.waitFor();
    await app.screenshot(join(ARTIFACTS, 'draft-restored.png'));
    await restored.getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => lyrics.inputValue()).toBe('');
    // Undoing the restore must also drop the stored copy. Otherwise the plain reload that follows
    // would bring the rejected text back.
    await expect.poll(() => storedDraft('songDraft')).toBeNull();

    await app.page.reload();
    await expect.poll(() => selectedHomeTab(app), { timeout: 15_000 }).toBe('写歌');
    expect(await lyrics.inputValue()).toBe('');
    app.expectNoErrors();
  });

  it('one-key mode: the description comes back in its mode, and is gone once the service took the request', async () => {
    await openHome();
    await songPanel().getByRole('radio', { name: '一键生歌' }).click();
    const description = songPanel().getByRole('textbox', { name: '描述灵感' });
    const typed = await typeLikeAPerson(description);

    await reload('songDraft');
    await expect.poll(() => description.inputValue(), { timeout: 15_000 }).toBe(typed);
    // The mode is part of the draft: the form opens in lyrics mode by default, as the end of this
    // test shows, and the description would be hidden there.
    expect(await songPanel().getByRole('radio', { name: '一键生歌' }).getAttribute('aria-checked')).toBe('true');
    // Its "撤销" belongs to the song form: a screen opened over the form takes the toast away.
    await toast('已恢复上次草稿').waitFor();
    await shell().getByRole('button', { name: '举报' }).click();
    await expect.poll(() => routes()).toEqual(['/', '/Suggest']);
    await expect.poll(() => toast('已恢复上次草稿').count(), { timeout: 2000 }).toBe(0);
    await app.page.goBack();
    await expect.poll(() => routes()).toEqual(['/']);
    // Only the offer to undo is gone. The restored text itself has to survive the trip to the
    // other screen.
    expect(await description.inputValue()).toBe(typed);

    await songPanel().getByRole('button', { name: '立即创作' }).click();
    await expect.poll(() => selectedHomeTab(app), { timeout: 15_000 }).toBe('作品');
    await expect.poll(() => storedDraft('songDraft')).toBeNull();
    await app.page.reload();
    // The reload comes back on the works tab, where the request had led, so the song form has to
    // be chosen again.
    await homeTab('写歌').click();
    await expect.poll(() => toast('已恢复上次草稿').count()).toBe(0);
    // Back in the default mode: the mode was dropped together with the text, not just the
    // description.
    expect(await songPanel().getByRole('radio', { name: '歌词生歌' }).getAttribute('aria-checked')).toBe('true');
    await songPanel().getByRole('radio', { name: '一键生歌' }).click();
    expect(await description.inputValue()).toBe('');
    app.expectNoErrors();
  });

  it('a restart opens with the splash and then the draft; the trash icon empties the lyrics with "撤销"', async () => {
    await openHome();
    const lyrics = songPanel().getByRole('textbox', { name: '输入歌词' });
    await lyrics.click();
    await app.page.keyboard.type('[主歌]');
    await app.page.keyboard.press('Enter');
    await compose(['c', 'chun', 'chunt', '春天']);
    // Enter is a line break in the field, so the draft has to carry it: the restored value must
    // match this string with its newline.
    const typed = '[主歌]\n春天';

    // What a cold start has: the profile's stores, and no session of the tab.
    await expect.poll(() => storedDraft('songDraft')).not.toBeNull();
    await app.page.evaluate(() => sessionStorage.clear());
    await app.page.reload();
    await app.page.getByTestId('splash').waitFor();
    await expect.poll(() => lyrics.inputValue(), { timeout: 15_000 }).toBe(typed);
    await toast('已恢复上次草稿').waitFor();

    await songPanel().getByRole('button', { name: '清空' }).click();
    // Read without polling, since the field is expected to be empty as soon as the click is done.
    // The toast's "撤销" then has to bring back both lines.
    expect(await lyrics.inputValue()).toBe('');
    await toast('已清空').getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => lyrics.inputValue()).toBe(typed);
    app.expectNoErrors();
  });

  it('feedback: a reload stays on the form, with its text and its picture back', async () => {
    await openHome();
    await shell().getByRole('button', { name: '举报' }).click();
    const form = app.page.locator('[data-route="/Suggest"]');
    const content = form.getByRole('textbox', { name: '反馈内容' });
    const typed = await typeLikeAPerson(content);
    // The wait starts before the click that opens the chooser; started afterwards, it could miss
    // the event.
    const chooser = app.page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加图片 1' }).click();
    await (await chooser).setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: readFileSync('assets/logo.png') });
    // The slot's button changes its name from 添加图片 1 to 更换图片 1 once it holds a picture. The same
    // name after the reload is the sign that the picture came back too.
    await form.getByRole('button', { name: '更换图片 1' }).waitFor();

    await reload('suggestDraft');
    await expect.poll(() => routes(), { timeout: 15_000 }).toEqual(['/', '/Suggest']);
    await expect.poll(() => content.inputValue()).toBe(typed);
    // The counter has to be rebuilt with the text: the typed string is 9 characters long, so it
    // reads 9/500.
    await expect.poll(() => form.locator('.count').textContent()).toBe(`${typed.length}/500`);
    await form.getByRole('button', { name: '更换图片 1' }).waitFor();
    await toast('已恢复上次草稿').waitFor();
    await app.screenshot(join(ARTIFACTS, 'draft-feedback-restored.png'));

    await form.getByRole('button', { name: '提交反馈' }).click();
    await toast('反馈成功').waitFor();
    await form.waitFor({ state: 'detached' });
    // A sent form must not come back, so the draft goes with the submission.
    await expect.poll(() => storedDraft('suggestDraft')).toBeNull();
    app.expectNoErrors();
  });
});

describe('what replaces typed lyrics offers "撤销"', () => {
  const plaza = () => shell().locator('[role=tabpanel][aria-label="广场"]');

  // Each row gives the words for the test name, the toast to expect and the action that replaces
  // the lyrics. The two `%s` take the first two values; the function is not printed.
  it.each<[string, string, () => Promise<void>]>([
    [
      '"制作同款" on a plaza song\'s detail',
      '已替换上次草稿',
      async () => {
        await homeTab('广场').click();
        // A song made from lyrics: they go into lyrics mode, over what was typed.
        const song = plaza().getByRole('article').nth(1);
        await song.getByRole('button', { name: '查看详情' }).click({ timeout: 15_000 });
        await expect.poll(() => topRoute(app)).toBe('/squareStyleDetail');
        await app.page.locator('[data-route="/squareStyleDetail"]').getByRole('button', { name: '制作同款' }).click();
        // The detail is taken off the stack, not covered, so the song form on the shell is on top
        // when its lyrics are compared.
        await expect.poll(() => routes()).toEqual(['/']);
        await expect.poll(() => selectedHomeTab(app)).toBe('写歌');
      },
    ],
    [
      '"生成歌词"',
      '已替换',
      async () => {
        await songPanel().getByRole('button', { name: '生成歌词' }).click();
        const dialog = app.page.getByRole('dialog', { name: '生成歌词' });
        await dialog.getByRole('textbox', { name: '关键字或歌曲名' }).fill('雨夜');
        await dialog.getByRole('button', { name: '确定' }).click();
      },
    ],
  ])('%s: the new lyrics come with "%s", whose "撤销" brings the typed ones back', async (_how, toastText, replace) => {
    await openHome();
    const lyrics = songPanel().getByRole('textbox', { name: '输入歌词' });
    await lyrics.click();
    await app.page.keyboard.type('我自己写的第一句');
    const typed = '我自己写的第一句';

    await replace();
    await expect.poll(() => lyrics.inputValue(), { timeout: 15_000 }).not.toBe(typed);
    // Needed beside the line above, which an emptied field would satisfy as well.
    expect(await lyrics.inputValue()).not.toBe('');
    const replaced = toast(toastText);
    await replaced.waitFor();
    await app.screenshot(join(ARTIFACTS, `lyrics-replaced-${toastText}.png`));
    await replaced.getByRole('button', { name: '撤销' }).click();
    await expect.poll(() => lyrics.inputValue()).toBe(typed);
    // What is written is what the form shows again.
    await expect.poll(async () => (await storedDraft('songDraft')) ?? '').toContain(typed);
    app.expectNoErrors();
  });
});

describe('a reload keeps the place', () => {
  const myEntry = (title: string) => shell().locator('[role=tabpanel][aria-label="我的"]').getByRole('button', { name: title, exact: true });
  const plazaSong = () => shell().locator('[role=tabpanel][aria-label="广场"]').getByRole('article').first();
  const worksItem = () => shell().locator('[role=tabpanel][aria-label="作品"] li.item').first();
  const top = (route: string) => app.page.locator(`[data-route="${route}"]`);
  // What names the screen (a title, a work's name); times and the like below it move on their own.
  const heading = async (route: string) => (await top(route).innerText()).split('\n')[0];

  /** Has the service make one song for the user logged in, and waits for it in the works list. */
  async function finishedWork(): Promise<number> {
    const client = new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV);
    // The page's own token is used, so the work made here shows up in the list of the user on
    // screen.
    const token = (await storedToken(app.page))!;
    const reply = await client.call('base/generate-music-prompt', { gpt_description_prompt: '一首关于秋天的歌', make_instrumental: false, model: 'auto' }, token);
    expect(reply.status).toBe(1);
    // Callers may already be on the works tab. Going away and back makes it a real tab change in
    // either case.
    await homeTab('写歌').click();
    await homeTab('作品').click();
    await worksItem().getByRole('button', { name: '播放' }).waitFor({ timeout: 30_000 });
    const works = await client.call('base/user-work', { page: 1, page_size: 10 }, token);
    // The user is new and a request makes one work, so the first entry is the one just made.
    return (works.data as { id: number }[])[0].id;
  }

  // `stack` is what lies over the home shell once `open` is done, lowest first, and `tab` is the
  // one selected under it. A new screen that should survive a reload can be covered by adding a
  // row.
  it.each([
    { stack: ['/Web'], tab: '我的', open: () => myEntry('用户协议').click() },
    { stack: ['/Delete'], tab: '我的', open: () => myEntry('账号注销').click() },
    {
      stack: ['/Suggest', '/History'],
      tab: '写歌',
      open: async () => {
        await shell().getByRole('button', { name: '举报' }).click();
        await top('/Suggest').getByRole('button', { name: '历史记录' }).click();
      },
    },
    { stack: ['/squareStyleDetail'], tab: '广场', open: () => plazaSong().getByRole('button', { name: '查看详情' }).click() },
    {
      stack: ['/SongsDetailWidget'],
      tab: '作品',
      open: async () => {
        await finishedWork();
        await worksItem().locator('.title').click();
      },
    },
    {
      // The separation screen in between starts over; the result it hands over to comes back.
      stack: ['/SongsDetailWidget', '/VocalDetailWidget'],
      tab: '作品',
      open: async () => {
        await finishedWork();
        await worksItem().locator('.title').click();
        await top('/SongsDetailWidget').getByRole('button', { name: '人声分离' }).click();
        await expect.poll(() => topRoute(app), { timeout: 20_000 }).toBe('/VocalDetailWidget');
      },
    },
  ])('on $stack, over the $tab tab', async ({ stack, tab, open }) => {
    await openHome();
    await homeTab(tab).click();
    await open();
    // The last entry is the screen on top. For ['/Suggest', '/History'] it is '/History'; the
    // reload must give ['/', '/Suggest', '/History'], and one back step ['/', '/Suggest'].
    const route = stack.at(-1)!;
    await expect.poll(() => topRoute(app), { timeout: 15_000 }).toBe(route);
    // A screen can be mounted before its text is in. Reading the heading too early would make an
    // empty or passing text the reference for the comparison after the reload.
    await expect.poll(() => heading(route)).not.toBe('');
    // The web page names itself once its document is in.
    await app.page.waitForLoadState('networkidle');
    const before = await heading(route);

    await app.page.reload();
    await expect.poll(() => routes(), { timeout: 15_000 }).toEqual(['/', ...stack]);
    await expect.poll(() => heading(route)).toBe(before);
    expect(await selectedHomeTab(app)).toBe(tab);
    await app.page.goBack();
    // Shows that the history was rebuilt along with the screens: one step back removes one of
    // them. For a stack of one the slice is empty and ['/'] is left.
    await expect.poll(() => routes()).toEqual(['/', ...stack.slice(0, -1)]);
    app.expectNoErrors();
  });

  it('a plaza song\'s detail comes back with its song, which plays on a tap of the record', async () => {
    await openHome();
    await homeTab('广场').click();
    await plazaSong().getByRole('button', { name: '查看详情' }).click({ timeout: 15_000 });
    const detail = top('/squareStyleDetail');
    const slider = detail.getByRole('slider', { name: '播放进度' });
    // The slider's maximum stays '0' until the song's length is known, so any other value means
    // the song was loaded into the detail.
    await expect.poll(() => slider.getAttribute('aria-valuemax'), { timeout: 10_000 }).not.toBe('0');

    // Marks the end of the requests sent so far, so the plaza request looked for below can't be
    // one from before the reload.
    const reloadedAt = app.requests.length;
    await app.page.reload();
    await expect.poll(() => routes(), { timeout: 15_000 }).toEqual(['/', '/squareStyleDetail']);
    // The plaza tab rebuilt under it loads its songs: the detail's song must outlive that.
    const songsAsked = () => app.requests.slice(reloadedAt).some((r) => r.api === 'plaza/getPlazaMusicByCategoryId');
    await expect.poll(songsAsked, { timeout: 15_000 }).toBe(true);
    // Lets the plaza's answer arrive as well. The slider is checked after it, when the new list
    // could have displaced the detail's song.
    await app.page.waitForLoadState('networkidle');
    await expect.poll(() => slider.getAttribute('aria-valuemax'), { timeout: 10_000 }).not.toBe('0');
    await detail.getByRole('button', { name: '播放' }).click();
    const played = () => app.page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-app-player]')?.currentTime ?? 0);
    // The element's own clock has to run; a button that merely changed its look would leave it at
    // 0.
    await expect.poll(played, { timeout: 10_000 }).toBeGreaterThan(0.3);
    app.expectNoErrors();
  });

  // 写歌 is not in the list because openHome already lands on it, so returning there would not show
  // that the tab was remembered.
  it.each(['作品', '广场', '我的'])('on the home shell itself: the splash, then the %s tab again', async (tab) => {
    await openHome();
    await homeTab(tab).click();
    await expect.poll(() => selectedHomeTab(app)).toBe(tab);
    await app.page.reload();
    await app.page.getByTestId('splash').waitFor();
    await expect.poll(() => topRoute(app), { timeout: 15_000 }).toBe('/');
    expect(await selectedHomeTab(app)).toBe(tab);
    app.expectNoErrors();
  });

  it('the chosen model stays chosen, with the typed lyrics', async () => {
    await openHome();
    const pill = songPanel().locator('.model-pill');
    // Waits for the default model to be shown first, so that choosing V2 is a real change and the
    // later check can't pass on a default.
    await expect.poll(() => pill.textContent(), { timeout: 10_000 }).toContain('弦鸣 V3');
    await pill.click();
    await app.page.getByRole('button', { name: /弦鸣 V2/ }).click();
    await expect.poll(() => pill.textContent()).toContain('弦鸣 V2');
    const lyrics = songPanel().getByRole('textbox', { name: '输入歌词' });
    await lyrics.fill('一句歌词');

    await reload('songDraft');
    await expect.poll(() => lyrics.inputValue(), { timeout: 15_000 }).toBe('一句歌词');
    await expect.poll(() => pill.textContent()).toContain('弦鸣 V2');
    // What a song is asked with.
    await songPanel().getByRole('button', { name: '立即创作' }).click();
    await expect.poll(() => selectedHomeTab(app), { timeout: 15_000 }).toBe('作品');
    // Takes the newest row of the table, which belongs to the request just sent. The whole row is
    // searched, so the check does not depend on which column holds the model.
    const row = app.service.service.core.db.prepare('SELECT * FROM works ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
    expect(JSON.stringify(row)).toContain('xm-v2');
    app.expectNoErrors();
  });

  it('the works tab rebuilt under a detail lists its works once the detail is left', async () => {
    await openHome();
    await homeTab('作品').click();
    await finishedWork();
    await worksItem().locator('.title').click();
    await expect.poll(() => topRoute(app)).toBe('/SongsDetailWidget');
    await app.page.reload();
    // The works tab is rebuilt here while the detail covers it, so it has to load its list without
    // having been on show.
    await expect.poll(() => routes(), { timeout: 15_000 }).toEqual(['/', '/SongsDetailWidget']);
    await app.page.goBack();
    await expect.poll(() => routes()).toEqual(['/']);
    await worksItem().getByRole('button', { name: '播放' }).waitFor({ timeout: 10_000 });
    // Checked after the row has appeared: a loading text left next to a filled list would be a tab
    // that never finished its first load.
    expect(await shell().getByText('加载中...').count()).toBe(0);
    app.expectNoErrors();
  });

  it('a work deleted meanwhile falls back to the works tab with a notice', async () => {
    await openHome();
    await homeTab('作品').click();
    const id = await finishedWork();
    await worksItem().locator('.title').click();
    await expect.poll(() => topRoute(app)).toBe('/SongsDetailWidget');
    const client = new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV);
    // Deleted through the service, so the page knows nothing of it and still has the detail on its
    // stack when it reloads.
    expect((await client.call('base/delete-work', { id }, (await storedToken(app.page))!)).status).toBe(1);

    await app.page.reload();
    await toast('作品已不存在').waitFor({ timeout: 15_000 });
    // Read once after the notice: by then the detail must already be gone, leaving no empty screen
    // over the works tab.
    expect(await routes()).toEqual(['/']);
    expect(await selectedHomeTab(app)).toBe('作品');
    app.expectNoErrors();
  });
});
