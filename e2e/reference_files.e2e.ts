/*
 * Tests reference clips from the file picker to the generation request: upload, trimming with
 * mouse and finger, and the sheet that lists the clips. The clips are generated tones of known
 * length, so slider values and stored durations can be compared with exact figures. loggedIn must
 * run before the app is opened, because it plants the session and the overlay and toast recorders
 * in scripts that take effect when a page loads. Results are checked on three sides: on the
 * screen, in the decrypted request bodies, and in the service's own database and stored files.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { Envelope } from '../server/envelope';
import { EnvelopeClient } from '../server/testing/harness';
import { makeToneClip } from '../src/platform/node/tone_clip';
import { settled, useE2E } from './harness';
import { swipe } from './touch_helper';

const app = useE2E();
const env = loadEnv('development', process.cwd(), 'VITE_');
/**
 * Built from the same key and IV as the clients below, which is what lets recordBodies open the
 * bodies the page sends.
 */
const envelope = new Envelope(env.VITE_API_KEY, env.VITE_API_IV);
const SCREENS = join(process.cwd(), 'docs', 'screens');
const media = mkdtempSync(join(tmpdir(), 'xmg-ref-media-'));
afterAll(() => rmSync(media, { recursive: true, force: true }));

/** A clip made by the system ffmpeg: a tone of `seconds`. */
const clip = (name: string, seconds: number, codec: string[]) =>
  makeToneClip(join(media, name), { seconds, codec });

/**
 * Writes a picture if there is none yet or if UPDATE_SCREENS is "1". Otherwise it returns before
 * waiting for the page to settle, so a test must not count on this call as a pause.
 */
async function docScreen(name: string): Promise<void> {
  const path = join(SCREENS, `reference-${name}.png`);
  if (existsSync(path) && process.env.UPDATE_SCREENS !== '1') return;
  mkdirSync(SCREENS, { recursive: true });
  await settled(app);
  await app.screenshot(path);
}

/**
 * Logs in without the login screen: it requests a code, reads it from the service's log, trades it
 * for a verify token, and trades that for the user's token, which goes into localStorage. The
 * phone serves as the unionid as well.
 */
async function loggedIn(phone: string): Promise<void> {
  const post = (path: string, body: unknown) =>
    fetch(`${app.origin}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/dev/sms/send', { phone });
  // Takes the earliest line for this phone, so a second login that finds the same log would pick
  // up the old code. The tests here each use a number of their own.
  const line = app.service.logs.find((l) => l.startsWith(`SMS code for ${phone}: `))!;
  // The code is whatever follows the last space of the line: "SMS code for N: 123456" gives
  // "123456".
  const verified = (await (await post('/dev/sms/verify', { phone, code: line.slice(line.lastIndexOf(' ') + 1) })).json()) as {
    token?: string;
  };
  const reply = await new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV).call('user/login', {
    type: 4,
    unionid: phone,
    verify_token: verified.token,
  });
  // Runs ahead of the app's scripts whenever a page loads, so the app finds the session from its
  // first read, and again after the reload in the last test. The token is stored as JSON, with its
  // quotes: abc becomes "abc".
  await app.context.addInitScript((t) => {
    localStorage.setItem('xianminggu.private', 'true');
    localStorage.setItem('xianminggu.loginOut', 'false');
    localStorage.setItem('xianminggu.token', JSON.stringify(t));
  }, reply.data.token as string);
  await app.context.addInitScript(() => {
    // Every text the loading overlay shows, and every toast ("kind text"), however briefly.
    const w = window as unknown as { overlayTexts: string[]; toastsSeen: string[] };
    // The local name and the window property are one and the same array, so what the observer
    // pushes can be read later from the test. Assigning a new array to either would cut that link.
    const seen: string[] = (w.overlayTexts = []);
    const toasts: string[] = (w.toastsSeen = []);
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="loading-overlay"]')?.textContent?.trim();
      // Only a change from the last text is added, because the observer also fires for mutations
      // elsewhere in the page. A text that returns after another one is listed again.
      if (text && seen.at(-1) !== text) seen.push(text);
      const toast = document.querySelector<HTMLElement>('[data-testid="toast"]');
      const shown = toast && `${toast.dataset.kind} ${toast.textContent?.trim()}`;
      if (shown && toasts.at(-1) !== shown) toasts.push(shown);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** Every API request body the page sends from now on, opened with the app's envelope key. */
function recordBodies(): { path: string; map: Record<string, unknown> }[] {
  // The array is handed out at once and keeps growing as requests go out, so callers read it again
  // inside their polls. Call this before opening the app, or the first list requests are missed.
  const bodies: { path: string; map: Record<string, unknown> }[] = [];
  app.page.on('request', (r) => {
    const code =
      r.method() === 'POST' && r.url().includes('/api/')
        ? (JSON.parse(r.postData() ?? '{}') as { code?: string }).code
        : undefined;
    // Requests that are not POSTs to the API, or that carry no code, are passed over. The path is
    // kept without its prefix: ".../api/music/getUserFiles" becomes "music/getUserFiles".
    if (code)
      bodies.push({
        path: r.url().slice(r.url().indexOf('/api/') + 5),
        map: JSON.parse(envelope.decrypt(code)),
      });
  });
  return bodies;
}

const overlayTexts = () =>
  app.page.evaluate(() => (window as unknown as { overlayTexts: string[] }).overlayTexts);
const toastsSeen = () => app.page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen);
const sheet = (name: string) => app.page.getByRole('dialog', { name });

async function openMyClips(): Promise<void> {
  const page = app.page;
  await app.open();
  await page.getByText('去选择').click();
  await sheet('参考歌曲').getByRole('tab', { name: '我的' }).click();
}

async function pickThroughInput(kind: '音频' | '视频', file: string): Promise<void> {
  const page = app.page;
  await sheet('参考歌曲').getByRole('button', { name: '上传素材' }).click();
  await sheet('选择音频').waitFor();
  await docScreen('2-choose');
  // The wait starts before the click and is awaited after it. Clicking first could let the chooser
  // open before anyone listens, and awaiting first would block the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await sheet('选择音频').getByRole('button', { name: kind }).click();
  await (await chooser).setFiles(file);
}

/** The stored object's length, by ffprobe of the service's own copy. */
function storedSeconds(url: string): number {
  // Turns a public address into the database key by dropping "/oss/" and the segment after it:
  // "/oss/x/a/b.mp3" gives "a/b.mp3". Decoding comes first, so that escaped characters in the
  // address match the key as stored.
  const key = decodeURIComponent(new URL(url).pathname).replace(/^\/oss\/[^/]+\//, '');
  const { core } = app.service.service;
  const row = core.db.prepare('SELECT blob FROM objects WHERE key = ?').get(key) as { blob: string };
  const out = execFileSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-show_entries',
      'format=duration',
      '-of',
      'csv=p=0',
      join(core.settings.objectsDir, row.blob),
    ],
    {
      encoding: 'utf8',
    },
  );
  return Number(out.trim());
}

describe('reference clips', () => {
  it('a 10-second MP3 picked through the file input is uploaded with progress and listed in 我的', async () => {
    await loggedIn('13712345801');
    const file = clip('晚风 demo.mp3', 10, ['-acodec', 'libmp3lame']);
    await openMyClips();
    // No clips yet: the upload button and nothing inviting a pull; "暂无数据" belongs to "曲谱" only.
    const panel = sheet('参考歌曲').getByRole('tabpanel');
    // The footer is awaited before the two zero counts, which would otherwise also pass on a list
    // that has not loaded yet.
    await panel.getByText('没有更多数据').waitFor();
    expect(await panel.getByText('上拉加载更多').count()).toBe(0);
    expect(await panel.getByText('暂无数据').count()).toBe(0);
    await pickThroughInput('音频', file);
    const mine = panel.filter({ hasText: '晚风 demo' });
    await mine.getByText('晚风 demo').waitFor({ timeout: 60_000 });
    // One clip is the whole list: the footer says so instead of inviting a pull.
    await mine.getByText('没有更多数据').waitFor();
    expect(await mine.getByText('上拉加载更多').count()).toBe(0);
    const seen = await overlayTexts();
    // The three stages are matched by how their text begins, which leaves room for a changing
    // progress figure after it. Their order is not checked.
    expect(seen.some((t) => t.startsWith('正在提取'))).toBe(true);
    expect(seen.some((t) => t.startsWith('上传中...'))).toBe(true);
    expect(seen.some((t) => t.startsWith('处理中'))).toBe(true);
    expect(app.apiCalls()).toEqual(expect.arrayContaining(['uploads/auth', 'music/uploadUserFile']));
    // The page may talk to its own origin and nothing else over HTTP. Addresses of other schemes,
    // such as blob: or data:, are left out of the check.
    expect(app.requests.filter((r) => /^https?:/.test(r.url) && !r.url.startsWith(app.origin))).toEqual([]);
    expect(await toastsSeen()).toEqual(['success 上传成功']);
    // The screenshot shows the list, not the toast over it.
    await app.page.getByTestId('toast').waitFor({ state: 'detached' });
    await docScreen('1-list');
    app.expectNoErrors();
  });

  it('a 40-second clip trimmed to 20 s on the waveform is stored at 20 s and used as the reference', async () => {
    await loggedIn('13712345802');
    const page = app.page;
    const bodies = recordBodies();
    const file = clip('long take.wav', 40, ['-ac', '1', '-ar', '22050']);
    await openMyClips();
    await pickThroughInput('音频', file);

    const crop = sheet('裁剪');
    const end = crop.getByRole('slider', { name: '结束' });
    await end.waitFor({ timeout: 30_000 });
    await expect.poll(() => end.getAttribute('aria-valuenow')).toBe('30000');
    // While the overlay lies over the page it could take the mouse presses meant for the handle.
    await page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    await docScreen('3-trimmer');

    // Drag the end handle from 30 s to 20 s: a quarter of the 40-second strip to the left.
    const box = (await end.boundingBox())!;
    const strip = (await crop.locator('.strip').boundingBox())!; // 40 s across its width
    const x = box.x + box.width - 7; // on the bar at the selection's edge
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // A quarter of the 40-second strip is 10 s, covered in ten moves of one second each, so the
    // trimmer sees a drag and not one jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(x - (strip.width / 4) * (i / 10), y);
    await page.mouse.up();
    await expect
      .poll(async () => Math.abs(Number(await end.getAttribute('aria-valuenow')) - 20_000))
      .toBeLessThan(400);
    await expect(crop.getByText('00:20').count()).resolves.toBe(1);

    await crop.getByRole('button', { name: '试听' }).click();
    await crop.getByRole('button', { name: '暂停试听' }).click();
    await crop.getByRole('button', { name: '上传', exact: true }).click();
    await crop.waitFor({ state: 'detached', timeout: 60_000 });

    // Filters the live record anew at each call, so the poll below notices the upload when it is
    // sent.
    const registered = () => bodies.filter((b) => b.path === 'music/uploadUserFile').map((b) => b.map);
    await expect.poll(() => registered().length, { timeout: 30_000 }).toBe(1);
    const [{ url, title }] = registered();
    // The trimmed clip is registered under 13 digits and not under its file name, so the row, the
    // card and the database are searched by the title taken from the request.
    expect(title).toMatch(/^\d{13}$/);
    // Measures the stored file itself: the slider may read 20 s while the whole 40 s were
    // uploaded.
    expect(Math.abs(storedSeconds(url as string) - 20)).toBeLessThan(0.5);

    const row = sheet('参考歌曲')
      .getByRole('article')
      .filter({ hasText: title as string });
    await row.waitFor();
    await row.getByRole('button', { name: '使用' }).click();
    await sheet('参考歌曲').waitFor({ state: 'detached' });
    // The card names the clip that will be used.
    await page.locator('.reference .name').filter({ hasText: title as string }).waitFor();

    await page.getByRole('textbox', { name: '输入歌词' }).fill('[主歌]\n晚风吹过山岗');
    await page.getByRole('button', { name: '立即创作' }).click();
    await expect
      .poll(() => bodies.some((b) => b.path === 'base/generate-music'), { timeout: 15_000 })
      .toBe(true);
    const listed = bodies.filter((b) => b.path === 'music/getUserFiles' && b.map.is_system === false).length;
    // Opening the sheet accounts for one request for the user's own clips; a second one is
    // expected once the new clip has been registered.
    expect(listed).toBeGreaterThanOrEqual(2);
    const fileId = await fileIdOf(title as string);
    // The field is spelled the way the request carries it; correcting the spelling here would make
    // the lookup give undefined.
    expect(bodies.find((b) => b.path === 'base/generate-music')!.map.refrence_id).toBe(fileId);
    app.expectNoErrors();
  });
});

describe('the trimmer by finger', () => {
  it('slides the window from inside it, moves a handle from the handle, and keeps at most 30 s', async () => {
    await loggedIn('13712345804');
    const file = clip('long walk.mp3', 75, ['-acodec', 'libmp3lame']);
    await openMyClips();
    await pickThroughInput('音频', file);
    const crop = sheet('裁剪');
    const start = crop.getByRole('slider', { name: '开始' });
    const end = crop.getByRole('slider', { name: '结束' });
    await end.waitFor({ timeout: 30_000 });
    await expect.poll(() => end.getAttribute('aria-valuenow')).toBe('30000');
    await app.page.getByTestId('loading-overlay').waitFor({ state: 'detached' });
    const strip = (await crop.locator('.strip').boundingBox())!;
    // Converts clip time into finger travel. On a strip 300 px wide, 75 s give 0.004 px per
    // millisecond, so a slide of 20 s is 80 px.
    const pxPerMs = strip.width / 75_000;
    const range = async () => [
      Number(await start.getAttribute('aria-valuenow')),
      Number(await end.getAttribute('aria-valuenow')),
    ];
    const y = strip.y + strip.height / 2;
    // Gives back a function for expect.poll, which reads the start handle afresh on each try. The
    // 600 ms of slack absorb rounding to pixels: on a 300 px strip they are 2.4 px.
    const near = (ms: number) => async () => Math.abs((await range())[0] - ms) < 600;

    // A finger in the middle of the window slides it 20 s to the right, keeping its 30 s.
    const middle = strip.x + 15_000 * pxPerMs;
    await swipe(app, { x: middle, y }, { x: middle + 20_000 * pxPerMs, y }, 12);
    await expect.poll(near(20_000)).toBe(true);
    let [s, e] = await range();
    // The window went from 0–30 s to about 20–50 s. Checking its length as well tells a slide from
    // a drag that moved the start handle alone.
    expect(e - s).toBeGreaterThan(29_500);
    expect(e - s).toBeLessThanOrEqual(30_000);

    // A finger on the start handle's bar moves only the start.
    const bar = (await start.boundingBox())!.x + 5;
    await swipe(app, { x: bar, y }, { x: bar + 10_000 * pxPerMs, y }, 12);
    await expect.poll(near(30_000)).toBe(true);
    [s, e] = await range();
    // The start went from about 20 s to 30 s while the end stayed near 50 s; had the whole window
    // slid, the end would now be near 60 s.
    expect(Math.abs(e - 50_000)).toBeLessThan(600);
    app.expectNoErrors();
  });
});

describe('the reference list', () => {
  it('keeps its lists across openings, reloads one tab on a pull-down, and closes on back with its clip stopped', async () => {
    await loggedIn('13712345803');
    const page = app.page;
    const bodies = recordBodies();
    const listed = () =>
      bodies.filter((b) => b.path === 'music/getUserFiles').map((b) => `${b.map.is_system}:${b.map.page}`);
    await app.open();
    await page.getByText('去选择').click();
    const list = sheet('参考歌曲');
    const clips = list.getByRole('tabpanel').getByRole('article');
    await expect.poll(() => clips.count(), { timeout: 15_000 }).toBe(20);
    // Sorted because the two tabs' requests may leave in either order. The sort works on a fresh
    // array, so the record keeps its order for the check of the third request.
    expect(listed().sort()).toEqual(['false:1', 'true:1']);

    await clips.first().getByRole('button', { name: '播放' }).click();
    await clips.first().getByRole('button', { name: '暂停' }).waitFor();
    // The pull-down that follows has to begin with the list at its top; anywhere lower the finger
    // would just scroll.
    await list.locator('.tab-view__page:visible').evaluate((el) => el.scrollTo(0, 0));
    await docScreen('0-system');

    // A pull-down on "曲谱" asks for its first page again, and nothing of "我的".
    await swipe(app, { x: 190, y: 420 }, { x: 190, y: 700 }, 20);
    await expect.poll(() => listed().length, { timeout: 10_000 }).toBe(3);
    expect(listed()[2]).toBe('true:1');

    // The back button closes the sheet and stops its clip; opened again it shows the lists as they
    // were, without a request, and nothing marked as playing.
    await page.goBack();
    await list.waitFor({ state: 'detached' });
    await expect
      .poll(() =>
        page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-app-player]')?.paused),
      )
      .toBe(true);
    await page.getByText('去选择').click();
    await expect.poll(() => clips.count()).toBe(20);
    await clips.first().getByRole('button', { name: '播放' }).waitFor();
    // The record has run since before the app was opened, so a count still at three proves that
    // reopening sent no list request.
    expect(listed()).toHaveLength(3);

    // A reload starts afresh: the sheet is gone, and opening it loads both tabs again.
    await page.reload();
    await page.getByText('去选择').click();
    await expect.poll(() => clips.count(), { timeout: 15_000 }).toBe(20);
    expect(await clips.first().getByRole('button', { name: '播放' }).count()).toBe(1);

    // The tabs and the close icon take a finger (44 × 44), on the narrowest phone too; the close icon up to its corner.
    await page.setViewportSize({ width: 320, height: 640 });
    // The narrower layout has to come to rest before the controls are measured, or the boxes could
    // belong to the old width.
    await settled(app);
    const close = list.getByRole('button', { name: '关闭' });
    for (const control of [list.getByRole('tab', { name: '曲谱' }), list.getByRole('tab', { name: '我的' }), close]) {
      const box = (await control.boundingBox())!;
      // Half a pixel below 44, as laid-out sizes can be fractional. The smaller side is compared,
      // so neither width nor height may fall short.
      expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(43.5);
    }
    // Tapped once it is still, and only where nothing lies over it.
    await close.click({ position: { x: 2, y: 2 } });
    await list.waitFor({ state: 'detached' });
    app.expectNoErrors();
  });
});

/**
 * Expects a row with this title to exist: without one, get returns undefined and reading the id
 * throws. With several of the same title it would return just one of them.
 */
async function fileIdOf(title: string): Promise<string> {
  const row = app.service.service.core.db
    .prepare('SELECT file_id FROM ref_files WHERE title = ?')
    .get(title) as { file_id: string };
  return row.file_id;
}
