import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { EnvelopeClient } from '../server/testing/harness';
import { ARTIFACTS, useE2E } from './harness';
import { serviceSession, returningUser } from './login_helper';
import { keepMediaHandlers, pressMediaButton } from './media_session';

const app = useE2E({ service: { makeSeconds: 2, songSeconds: 120, worksPerRequest: 1 } });
const env = loadEnv('development', process.cwd(), 'VITE_');
const PHONE = '13912340027';

const homeTab = (name: string) => app.page.locator('[data-route="/"]').getByRole('tab', { name, exact: true });
const worksTab = () => app.page.locator('[data-route="/"] [role=tabpanel][aria-label="作品"]');

/**
 * Before the app loads: the page's visibility is ours to switch (what a phone does when the app
 * leaves the screen), and the media-session buttons the app registers are kept where the test
 * can press them as the system would.
 */
async function instrument(): Promise<void> {
  await app.context.addInitScript(() => {
    const w = window as unknown as { __hidden: boolean };
    w.__hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (w.__hidden ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { get: () => w.__hidden });
  });
  await keepMediaHandlers(app.context);
}

const setHidden = (hidden: boolean) =>
  app.page.evaluate((h) => {
    (window as unknown as { __hidden: boolean }).__hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

const press = (action: MediaSessionAction) => pressMediaButton(app.page, action);

const session = () =>
  app.page.evaluate(() => {
    const m = navigator.mediaSession.metadata;
    return { title: m?.title, artist: m?.artist, artwork: m?.artwork.map((a) => a.src), state: navigator.mediaSession.playbackState };
  });

const audioPaused = () => app.page.evaluate(() => document.querySelector<HTMLAudioElement>('audio[data-app-player]')?.paused);

describe('listening like a music app', () => {
  it('shows the song to the system, obeys its buttons, and pauses on leaving unless background play is on', async () => {
    const token = await serviceSession(app, PHONE);
    const made = await new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV).call(
      'base/generate-music-prompt',
      { gpt_description_prompt: '一首关于夏夜萤火虫的轻快民谣', make_instrumental: false, model: 'auto' },
      token,
    );
    expect(made.status).toBe(1);
    await returningUser(app, token);
    await instrument();
    await app.open();
    const page = app.page;

    await homeTab('作品').click();
    const item = worksTab().locator('li.item').first();
    await item.getByRole('button', { name: '播放' }).waitFor({ timeout: 30_000 });
    const title = (await item.locator('.title').textContent())!.trim();
    const cover = await item.locator('img.cover').getAttribute('src');
    await item.getByRole('button', { name: '播放' }).click();
    await expect.poll(session, { timeout: 10_000 }).toEqual({ title, artist: '弦鸣谷', artwork: [expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files\//)], state: 'playing' });
    expect((await session()).artwork![0]).toBe(new URL(cover!, app.origin).href);

    // The system's buttons act as the list's own.
    await press('pause');
    await item.getByRole('button', { name: '播放' }).waitFor();
    await expect.poll(audioPaused).toBe(true);
    expect((await session()).state).toBe('paused');
    await press('play');
    await item.getByRole('button', { name: '暂停' }).waitFor();
    await expect.poll(audioPaused).toBe(false);

    // Background play off (the default): leaving pauses, coming back resumes.
    await setHidden(true);
    await expect.poll(audioPaused).toBe(true);
    await setHidden(false);
    await expect.poll(audioPaused).toBe(false);

    // Switched on in 我的: leaving keeps the song playing.
    await homeTab('我的').click();
    const toggle = page.getByRole('switch', { name: '后台播放' });
    await toggle.click();
    await expect.poll(() => toggle.getAttribute('aria-checked')).toBe('true');
    await page.screenshot({ path: `${ARTIFACTS}/my_background_play.png` });
    // Selecting 作品 makes the list and the plaza reload after a moment, and the plaza's reload
    // stops whatever plays: play once that is over.
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/base/user-work'));
    await homeTab('作品').click();
    await reloaded;
    await item.getByRole('button', { name: '播放' }).click();
    await expect.poll(audioPaused).toBe(false);
    await setHidden(true);
    // Proving that something does not happen: the song is still playing a while after leaving.
    await page.waitForTimeout(800);
    expect([await audioPaused(), (await session()).state]).toEqual([false, 'playing']);
    await setHidden(false);

    // The switch is kept: after a reload it is still on.
    await page.reload();
    await homeTab('我的').click();
    await expect.poll(() => page.getByRole('switch', { name: '后台播放' }).getAttribute('aria-checked')).toBe('true');
    app.expectNoErrors();
  });
});
