/*
 * Walks the app through two journeys on the Android device profile, checking after the steps both
 * what the page shows and what the native plugins were asked to do. One device and one app serve
 * both tests, and the first test is a chain: the song made in step 3 is the one announced, played,
 * saved and turned into a video later, so its steps can't be reordered. Most checks poll, because
 * the page reacts to a click or a native event some time after it. Native effects are read from
 * `device.state` and from the recorded plugin calls.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AndroidDevice } from './android_device';
import { selectedHomeTab, settled, topPage, topRoute, useE2E } from './harness';
import { loginBySms, serviceSession } from './login_helper';

const device = new AndroidDevice();
const app = useE2E({ device, service: { worksPerRequest: 1 } });
const PHONE = '13712345633';
/**
 * Has to agree with the DOCUMENTS root in `android_plugins.ts` plus the app's folder, since saved
 * files are looked up by their absolute path.
 */
const DOCUMENTS = '/storage/emulated/0/Documents/弦鸣谷';
// The secure-storage plugin's own prefix in front of each key.
const secureKey = (key: string) => `capacitor-storage_${key}`;

/**
 * Scratch folder for the probed bytes and the generated picture; it is made before the first test
 * and removed after the last one.
 */
let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'xmg-android-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * These locators are functions so that `app.page` is read when a test asks for one, not while the
 * module loads.
 */
const shell = () => app.page.locator('[data-route="/"]');
const homeTab = (name: string) => shell().getByRole('tab', { name, exact: true });
const worksItem = () => shell().locator('[role=tabpanel][aria-label="作品"] li.item').first();
const toast = (text: string) => app.page.getByTestId('toast').filter({ hasText: text });
const dialogWith = (text: string) => app.page.getByRole('dialog').filter({ hasText: text });

/** What the page keeps in the web view's localStorage, as one text. */
const localStorageText = () => app.page.evaluate(() => JSON.stringify({ ...localStorage }));

/** The Android back button, once the app has acted on it. */
async function back(): Promise<void> {
  // The wait matters most where a dialog must survive the press: without it, a check that the
  // dialog is still visible could pass before the app had reacted at all.
  await device.pressBack();
  await settled(app);
}

/**
 * Lists the streams of a media file in file order. ffprobe is given a path, so the bytes go to
 * disk first, and each call overwrites the same file. A non-zero exit makes `execFileSync` throw,
 * which fails the test.
 */
function probe(bytes: Buffer): { codec_type: string; codec_name: string }[] {
  const path = join(dir, 'probe.bin');
  writeFileSync(path, bytes);
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name', '-of', 'json', path]);
  return (JSON.parse(out.toString()) as { streams: { codec_type: string; codec_name: string }[] }).streams;
}

describe('a new user on an Android phone', () => {
  it('consents, logs in by SMS, makes a song, is told in the background, plays, saves, makes a video, goes back through every screen and logs out', async () => {
    const page = app.page;

    // 1. Consent. The device identifier goes to the secure-storage plugin.
    await app.open();
    await expect.poll(() => topRoute(app)).toBe('/private');
    // These three answers decide which routes the later steps exercise: without cross-origin
    // isolation there is no SharedArrayBuffer for a threaded video engine, and without the two web
    // APIs, notices and media controls have to go through the plugins.
    expect(await page.evaluate(() => [crossOriginIsolated, 'Notification' in window, 'mediaSession' in navigator])).toEqual([false, false, false]);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect.poll(() => topRoute(app)).toBe('/');
    // The third group must start with 1, the mark of a time-based UUID: `0b7f6e2a-1c3d-11ef-`
    // fits, while a random UUID, with 4 in that place, doesn't.
    expect(device.state.secure.get(secureKey('uuid'))).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);

    // 2. The login screen of a phone without WeChat, QQ or the carrier SDK: no social buttons,
    // one-click says why, the SMS code goes through the service.
    await homeTab('作品').click();
    const login = page.locator('[data-route="/login"]');
    await login.waitFor();
    expect(await login.getByRole('button', { name: /微信登录|QQ登录/ }).count()).toBe(0);
    const oneClick = login.getByRole('button', { name: '一键登录' });
    // `isVisible` answers at once without waiting, so this branch runs only if the button is
    // already shown.
    if (await oneClick.isVisible()) {
      await oneClick.click();
      const why = dialogWith('其它方式登录');
      await why.waitFor();
      await why.getByRole('button', { name: '知道了' }).click();
      // Waits until the dialog has left the page, so that the SMS login starts with nothing in
      // front of the form.
      await why.waitFor({ state: 'detached' });
    }
    await loginBySms(page, app.service, PHONE);
    await expect.poll(() => topRoute(app)).toBe('/');
    const token = device.state.secure.get(secureKey('token'));
    expect(token).toMatch(/\w{16,}/);
    expect(device.callsTo('SecureStorage', 'internalSetItem').map((c) => c.options.prefixedKey)).toContain(secureKey('token'));
    // The web view's localStorage holds nothing at all: preferences are the plugin's too.
    expect(await localStorageText()).toBe('{}');

    // 3. A one-key song. The notice permission's purpose dialog refuses the back button.
    await homeTab('写歌').click();
    const songPanel = shell().locator('[role=tabpanel][aria-label="写歌"]');
    await songPanel.getByRole('radiogroup', { name: '创作模式' }).getByRole('radio', { name: '一键生歌' }).click();
    await songPanel.getByRole('textbox', { name: '描述灵感' }).fill('一首关于海边日落的轻快流行歌');
    await songPanel.getByRole('button', { name: '立即创作' }).click();
    await expect.poll(() => selectedHomeTab(app), { timeout: 15_000 }).toBe('作品');
    const purpose = dialogWith('通知权限授权说明');
    await purpose.waitFor();
    await back();
    expect(await purpose.isVisible()).toBe(true);
    await purpose.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => device.callsTo('LocalNotifications', 'requestPermissions').length).toBe(1);
    // The highest id is the newest work. Its title, read from the service's own database,
    // identifies the notice, the media metadata and the saved files below.
    const title = (app.service.service.core.db.prepare('SELECT title FROM works ORDER BY id DESC LIMIT 1').get() as { title: string }).title;

    // 4. To the background on 写歌 while the song is being made: the notice is scheduled through
    // local notifications; its tap brings the app forward on 作品.
    await homeTab('写歌').click();
    // This has to follow soon after the song is ordered, because the notice is expected for a song
    // that finishes while the app is in the background.
    await device.toBackground();
    await expect.poll(() => device.scheduled().map((n) => n.title)).toContain(`《${title}》已完成`);
    const notice = device.scheduled().find((n) => n.title === `《${title}》已完成`)!;
    expect(notice).toMatchObject({ body: '点击查看作品', channelId: 'works' });
    await device.tapNotification(notice.id);
    await expect.poll(() => selectedHomeTab(app)).toBe('作品');

    // 5. Play: the media-session plugin gets the title, the cover and the state; its pause button pauses.
    const play = worksItem().getByRole('button', { name: '播放' });
    await play.waitFor({ timeout: 30_000 });
    await play.click();
    await expect.poll(() => device.callsTo('MediaSession', 'setMetadata').length, { timeout: 10_000 }).toBe(1);
    expect(device.callsTo('MediaSession', 'setMetadata')[0].options).toMatchObject({
      title,
      artist: '弦鸣谷',
      artwork: [{ src: expect.stringMatching(new RegExp(`^${app.origin}/files/`)) }],
    });
    // Recomputed on each call, so a poll sees states recorded since the last try. The list is a
    // history: 'playing' may stand anywhere in it, but after the pause only the last entry counts.
    const states = () => device.callsTo('MediaSession', 'setPlaybackState').map((c) => c.options.playbackState);
    await expect.poll(states).toContain('playing');
    await device.mediaAction('pause');
    await worksItem().getByRole('button', { name: '播放' }).waitFor();
    await expect.poll(() => states().at(-1)).toBe('paused');

    // 6. "保存到手机" on the detail: exactly the song's bytes under Documents/弦鸣谷/.
    await worksItem().locator('.title').click();
    await expect.poll(() => topRoute(app)).toBe('/SongsDetailWidget');
    const detail = topPage(app);
    await detail.getByRole('button', { name: '保存到手机' }).click();
    await toast('已保存').waitFor({ timeout: 15_000 });
    // Takes the address from the requests the app itself made, then downloads the song again to
    // compare it byte for byte with the saved file.
    const songUrl = app.requests.find((r) => r.method === 'GET' && /\/files\/.*\.mp3$/.test(r.url))!.url;
    const song = Buffer.from(await (await fetch(songUrl)).arrayBuffer());
    const saved = device.file(`${DOCUMENTS}/${title}（AI生成）.mp3`);
    expect(saved?.equals(song)).toBe(true);
    // Comparing the whole list also proves that only one `writeFile` call went to Documents;
    // writes to other directories are filtered out.
    expect(device.callsTo('Filesystem', 'writeFile').filter((c) => c.options.directory === 'DOCUMENTS').map((c) => c.options.path)).toEqual([`弦鸣谷/${title}（AI生成）.mp3`]);
    expect(device.callsTo('Share', 'share').at(-1)?.options).toMatchObject({ files: [`file://${DOCUMENTS}/${title}（AI生成）.mp3`] });

    // 7. "生成视频" with the single-thread engine, kept through the gallery path.
    const picture = join(dir, '照片.png');
    // Draws a single plain frame of 480x640 as the picture, so the test needs no image of its own
    // on disk.
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'color=0x3366aa:size=480x640', '-frames:v', '1', picture]);
    // The wait is started before the click; started afterwards, it could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await detail.getByRole('button', { name: '生成视频' }).click();
    await (await chooser).setFiles([picture]);
    await toast('已保存至相册').waitFor({ timeout: 240_000 });
    expect(app.requests.some((r) => /ffmpeg-core\.worker/.test(r.url))).toBe(false);
    const videos = device.callsTo('Filesystem', 'writeFile').filter((c) => c.options.directory === 'DOCUMENTS' && String(c.options.path).endsWith('.mp4'));
    expect(videos).toHaveLength(1);
    // The order counts too: the video stream first, then the audio stream.
    expect(probe(device.file(`/storage/emulated/0/Documents/${String(videos[0].options.path)}`)!).map((s) => s.codec_name)).toEqual(['h264', 'aac']);

    // 8. The back button through every screen: the detail, a sheet, a pushed page; at the root
    // the app goes to the background.
    await back();
    await expect.poll(() => topRoute(app)).toBe('/');
    await worksItem().getByRole('button', { name: '更多操作' }).click();
    const menu = page.getByRole('menu', { name: '更多操作' });
    await menu.waitFor();
    await back();
    await menu.waitFor({ state: 'detached' });
    await homeTab('我的').click();
    await shell().getByRole('button', { name: '用户协议' }).click();
    await expect.poll(() => topRoute(app)).toBe('/Web');
    await back();
    await expect.poll(() => topRoute(app)).toBe('/');
    // The earlier back presses were spent on dialogs, the detail, the menu and the pushed page. A
    // count of zero here ties the one below to the press at the root.
    expect(device.callsTo('App', 'minimizeApp')).toHaveLength(0);
    await back();
    await expect.poll(() => device.callsTo('App', 'minimizeApp').length).toBe(1);
    expect(device.state.active).toBe(false);
    await device.toForeground();

    // 9. Logout: its dialog refuses the back button too; the session leaves the secure store.
    await shell().getByRole('button', { name: '退出登录' }).click();
    const logout = dialogWith('退出登录提示');
    await logout.waitFor();
    await back();
    expect(await logout.isVisible()).toBe(true);
    await logout.getByRole('button', { name: '退出' }).click();
    await toast('已退出登录').waitFor();
    await expect.poll(() => device.state.secure.has(secureKey('token'))).toBe(false);
    expect(device.callsTo('SecureStorage', 'internalRemoveItem').map((c) => c.options.prefixedKey)).toContain(secureKey('token'));
    expect(await localStorageText()).toBe('{}');

    expect(device.unanswered).toEqual([]);
    app.expectNoErrors();
  }, 360_000);

  it('updating from a build that kept the secure values in localStorage, stays logged in with them moved to the secure storage', async () => {
    const token = await serviceSession(app, '13712345634');
    // Written straight into the store as "group/key", the form in which the Preferences plugin
    // looks them up, and before `open()`, so the app finds them at its first start.
    device.state.prefs.set('xianminggu/private', 'true');
    device.state.prefs.set('xianminggu/loginOut', 'false');
    // An init script runs before the page's own scripts on each load, so the old values are in
    // place when the app starts. It must be registered before `open()`.
    await app.context.addInitScript((t) => {
      localStorage.setItem('xianminggu.secure.token', t);
      localStorage.setItem('xianminggu.secure.uuid', '0b7f6e2a-1c3d-11ef-9a4b-0242ac120002');
    }, token);
    await app.open();
    await homeTab('作品').click();
    await expect.poll(() => device.state.secure.get(secureKey('token'))).toBe(token);
    await expect.poll(() => app.apiCalls()).toContain('base/user-work');
    // `count()` doesn't wait, so the page has to settle first; otherwise a login screen that
    // opened late would go unnoticed.
    await settled(app);
    expect(await app.page.locator('[data-route="/login"]').count()).toBe(0);
    expect(device.state.secure.get(secureKey('uuid'))).toBe('0b7f6e2a-1c3d-11ef-9a4b-0242ac120002');
    // The old entries must be gone as well, so the values were moved and not merely copied.
    expect(await localStorageText()).toBe('{}');
    app.expectNoErrors();
  });
});
