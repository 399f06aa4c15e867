import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { Envelope } from '../server/envelope';
import { titleFromLyrics } from '../contract/title';
import { selectedHomeTab, settled, topPage, topRoute, useE2E } from './harness';
import { smsCodeFor, storedToken } from './login_helper';

// A making time long enough to see the work being made and to be refused a second one meanwhile.
const app = useE2E({ service: { makeSeconds: 8, songSeconds: 6, worksPerRequest: 2 } });
const env = loadEnv('development', process.cwd(), 'VITE_');
const envelope = new Envelope(env.VITE_API_KEY, env.VITE_API_IV);
const SCREENS = join(process.cwd(), 'docs', 'screens');
const PHONE = '13712345601';

/** The README's screenshots: written when missing, or on request with UPDATE_SCREENS=1. */
async function docScreen(name: string): Promise<void> {
  const path = join(SCREENS, `journey-${name}.png`);
  if (existsSync(path) && process.env.UPDATE_SCREENS !== '1') return;
  mkdirSync(SCREENS, { recursive: true });
  await settled(app);
  await app.screenshot(path);
}

const shell = () => app.page.locator('[data-route="/"]');
const homeTab = (name: string) => shell().getByRole('tab', { name, exact: true });
const worksPanel = () => shell().locator('[role=tabpanel][aria-label="作品"]');
const songPanel = () => shell().locator('[role=tabpanel][aria-label="写歌"]');
const items = () => worksPanel().locator('li.item');
const toast = (text: string) => app.page.getByTestId('toast').filter({ hasText: text });

/** The player's own audio element, as the page sees it. */
function audioPaused(): Promise<boolean | null> {
  return app.page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-app-player]')?.paused ?? null);
}

/** Every API request body the page sent to `path`, opened with the app's envelope key. */
function sentTo(path: string): Record<string, unknown>[] {
  return bodies.filter((b) => b.path === path).map((b) => b.map);
}
const bodies: { path: string; map: Record<string, unknown> }[] = [];

describe('the first journey of a new user', () => {
  it('consent, login by SMS, a one-key song made and played, rename, delete, reload, a song from generated lyrics', async () => {
    const page = app.page;
    bodies.length = 0;
    page.on('request', (r) => {
      const url = r.url();
      if (r.method() !== 'POST' || !url.startsWith(`${app.origin}/api/`)) return;
      const code = (JSON.parse(r.postData() ?? '{}') as { code?: string }).code;
      if (code) bodies.push({ path: url.slice(app.origin.length + 5), map: JSON.parse(envelope.decrypt(code)) });
    });

    // 1. The consent screen; nothing is sent before the user agrees.
    await app.open();
    await expect.poll(() => topRoute(app)).toBe('/private');
    await page.getByRole('heading', { name: '用户服务协议和隐私政策概要' }).waitFor();
    await docScreen('1-consent');
    expect(app.apiCalls()).toEqual([]);
    expect(app.requests.filter((r) => !r.url.startsWith(app.origin))).toEqual([]);
    await page.getByRole('button', { name: '同意并继续' }).click();

    // 2. The home shell on 写歌, the review flag off: the mode control is there.
    await expect.poll(() => topRoute(app)).toBe('/');
    await expect.poll(() => selectedHomeTab(app)).toBe('写歌');
    await expect.poll(() => app.apiCalls()).toContain('common/config');
    const modes = songPanel().getByRole('radiogroup', { name: '创作模式' });
    await modes.waitFor();
    await docScreen('2-home');

    // 3. 作品 needs a login. SMS method first: the consent dialog asks, the user agrees.
    await homeTab('作品').click();
    const login = page.locator('[data-route="/login"]');
    await login.waitFor();
    await expect.poll(() => topRoute(app)).toBe('/login');
    await docScreen('3-login');
    await login.getByRole('button', { name: '短信登录' }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    const phoneScreen = page.locator('[data-route="/Phone"]');
    await phoneScreen.getByRole('textbox', { name: '手机号' }).fill(PHONE);
    const since = app.service.logs.length;
    await phoneScreen.getByRole('button', { name: '获取验证码' }).click();
    const verification = page.locator('[data-route="/Verification"]');
    await verification.waitFor();
    const code = await smsCodeFor(app.service, PHONE, since);
    await verification.getByRole('textbox', { name: '验证码' }).click();
    await page.keyboard.type(code);
    await docScreen('3-sms-code');
    await verification.getByRole('button', { name: '下一步' }).click();

    // 4. Back on the shell; a one-key song with a model picked in the sheet.
    await login.waitFor({ state: 'detached' });
    await expect.poll(() => topRoute(app)).toBe('/');
    expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['/']);
    const token = await storedToken(page);
    expect(typeof token).toBe('string');
    // Logged in from 作品, the user arrives there; the song is written on 写歌.
    await expect.poll(() => selectedHomeTab(app)).toBe('作品');
    await homeTab('写歌').click();

    await modes.getByRole('radio', { name: '一键生歌' }).click();
    const description = songPanel().getByRole('textbox', { name: '描述灵感' });
    await description.fill('一首关于冬天第一场雪的温暖民谣');
    await songPanel().locator('.model-pill').click();
    const sheet = page.getByRole('dialog', { name: '模型选择' });
    await sheet.waitFor();
    await docScreen('4-model-sheet');
    await sheet.getByRole('button', { name: /弦鸣 V2/ }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => songPanel().locator('.model-title').textContent()).toBe('弦鸣 V2');
    await songPanel().getByRole('button', { name: '立即创作' }).click();

    // 5. On 作品 the new works are being made; a second request meanwhile is refused.
    await expect.poll(() => selectedHomeTab(app), { timeout: 15_000 }).toBe('作品');
    expect(sentTo('base/generate-music-prompt')).toEqual([
      expect.objectContaining({ gpt_description_prompt: '一首关于冬天第一场雪的温暖民谣', make_instrumental: false, model: 'xm-v2' }),
    ]);
    await expect.poll(() => items().count(), { timeout: 10_000 }).toBe(2);
    for (const item of await items().all()) {
      expect(await item.textContent()).toContain('正在制作中...');
      expect(await item.textContent()).toMatch(/预计耗时5分钟，制作进度：\d{1,2}%/);
    }
    await docScreen('5-making');
    await homeTab('写歌').click();
    await songPanel().getByRole('button', { name: '立即创作' }).click();
    await toast('作品制作中,请稍后！').waitFor();
    await docScreen('5-refused');
    expect(sentTo('base/generate-music-prompt')).toHaveLength(1);
    await homeTab('作品').click();

    // 6. The poll shows them finished without a tap; one plays and pauses in place.
    const first = items().first();
    const play = first.getByRole('button', { name: '播放' });
    await expect.poll(() => worksPanel().getByRole('button', { name: '播放' }).count(), { timeout: 30_000 }).toBe(2);
    const playIcon = await play.locator('img').getAttribute('src');
    await play.click();
    const pause = first.getByRole('button', { name: '暂停' });
    await pause.waitFor();
    await expect.poll(() => audioPaused(), { timeout: 10_000 }).toBe(false);
    expect(await pause.locator('img').getAttribute('src')).not.toBe(playIcon);
    await expect.poll(() => first.getByRole('progressbar').getAttribute('aria-valuenow'), { timeout: 10_000 }).not.toBe('0');
    await docScreen('6-playing');
    await pause.click();
    await first.getByRole('button', { name: '播放' }).waitFor();
    await expect.poll(() => audioPaused()).toBe(true);
    expect(await first.locator('.play img').getAttribute('src')).toBe(playIcon);

    // 7. Rename the first, delete the second; a reload keeps the session and the list.
    await first.getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('menuitem', { name: '重命名' }).click();
    const rename = page.getByRole('dialog', { name: '修改音乐名称' });
    await rename.getByRole('textbox', { name: '音乐名称' }).fill('初雪');
    await docScreen('7-rename');
    await rename.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => first.locator('.title').textContent()).toBe('初雪');
    const second = items().nth(1);
    const removedTitle = await second.locator('.title').textContent();
    await second.getByRole('button', { name: '更多操作' }).click();
    await page.getByRole('menuitem', { name: '删除' }).click();
    await page.getByText('您确认删除该作品吗？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await toast('删除成功').waitFor();
    await expect.poll(() => items().count()).toBe(1);

    // A reload comes back to the tab it left.
    await page.reload();
    await shell().waitFor({ timeout: 15_000 });
    await expect.poll(() => selectedHomeTab(app), { timeout: 10_000 }).toBe('作品');
    expect(await login.count()).toBe(0);
    await expect.poll(() => items().count(), { timeout: 10_000 }).toBe(1);
    expect(removedTitle).not.toBeNull();
    expect(await items().locator('.title').allTextContents()).toEqual(['初雪']);

    // 8. Lyrics from a keyword, two style chips, create: the title and tags follow the lyrics and the chips.
    await homeTab('写歌').click();
    await modes.getByRole('radio', { name: '歌词生歌' }).click();
    await songPanel().getByRole('button', { name: '生成歌词' }).click();
    const keyword = page.getByRole('dialog', { name: '生成歌词' });
    await keyword.getByRole('textbox', { name: '关键字或歌曲名' }).fill('夏夜');
    await keyword.getByRole('button', { name: '确定' }).click();
    const lyricsBox = songPanel().getByRole('textbox', { name: '输入歌词' });
    await expect.poll(() => lyricsBox.inputValue(), { timeout: 10_000 }).not.toBe('');
    expect(sentTo('music/generateLyrics')).toEqual([expect.objectContaining({ prompt: '关于：夏夜' })]);
    const lyrics = await lyricsBox.inputValue();

    const chips = songPanel().locator('.chip');
    const genre = songPanel().locator('.row', { hasText: '曲风' }).locator('.chip').first();
    const mood = songPanel().locator('.row', { hasText: '心情' }).locator('.chip').nth(1);
    expect(await chips.count()).toBeGreaterThan(2);
    const genreTag = ((await genre.textContent()) ?? '').trim();
    const moodTag = ((await mood.textContent()) ?? '').trim();
    await genre.click();
    await mood.click();
    await expect.poll(() => songPanel().getByRole('textbox', { name: '风格' }).inputValue()).toBe(`${genreTag},${moodTag}`);
    expect(await genre.getAttribute('aria-pressed')).toBe('true');
    await docScreen('8-lyrics');
    await songPanel().getByRole('button', { name: '立即创作' }).click();

    await expect.poll(() => selectedHomeTab(app), { timeout: 15_000 }).toBe('作品');
    const [sent] = sentTo('base/generate-music');
    // The model chosen earlier is still chosen after the reload.
    expect(sent).toMatchObject({ title: titleFromLyrics(lyrics), tags: `${genreTag},${moodTag}`, prompt: lyrics, model: 'xm-v2', refrence_id: '', vocal_id: '' });
    const stored = app.service.service.core.db
      .prepare('SELECT id, title, tags FROM works ORDER BY id DESC LIMIT 2')
      .all() as { id: number; title: string; tags: string }[];
    expect(stored.map(({ title, tags }) => ({ title, tags }))).toEqual([
      { title: titleFromLyrics(lyrics), tags: `${genreTag},${moodTag}` },
      { title: titleFromLyrics(lyrics), tags: `${genreTag},${moodTag}` },
    ]);
    // The new works do not take the deleted one's id.
    const [deleted] = sentTo('base/delete-work');
    expect(stored.map((w) => w.id)).not.toContain(deleted.id);
    await expect.poll(() => items().count(), { timeout: 10_000 }).toBe(3);
    await expect.poll(() => worksPanel().getByText('正在制作中...').count()).toBe(2);
    expect(await worksPanel().getByText('初雪').count()).toBe(1);
    await docScreen('8-works');

    // No errors on the page, and the session token in no log line.
    app.expectNoErrors();
    expect(app.consoleLines.filter((l) => l.includes(token!))).toEqual([]);
    expect(app.service.logs.filter((l) => l.includes(token!))).toEqual([]);
    expect(await topPage(app).getAttribute('data-route')).toBe('/');
  });
});
