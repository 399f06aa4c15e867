/*
 * Follows a user with a stored session from the writing tab to the works tab. The session is
 * planted in local storage before the app opens, a one-key song is submitted through the form, and
 * the tab switch and the recorded API calls show that it went through.
 */
import { describe, expect, it } from 'vitest';
import { useE2E } from './harness';
import { serviceSession } from './login_helper';

const app = useE2E();

const homeTab = (name: string) => app.page.locator('[data-route="/"]').getByRole('tab', { name, exact: true });

describe('song writing', () => {
  it('a logged-in user writes a one-key song and the app switches to 作品', async () => {
    const token = await serviceSession(app, '13912345678');
    // A stored session as an earlier version kept it, the token in the plain store: the update keeps the user logged in.
    await app.context.addInitScript((t) => {
      // Init scripts run before the page's own scripts, so the app finds these values at startup;
      // registering them after open would be too late.
      localStorage.setItem('xianminggu.private', 'true');
      localStorage.setItem('xianminggu.loginOut', 'false');
      localStorage.setItem('xianminggu.token', JSON.stringify(t));
    }, token);
    await app.open();
    const page = app.page;
    await expect.poll(() => homeTab('写歌').getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');

    await page.getByRole('radio', { name: '一键生歌' }).click();
    await page.getByRole('textbox', { name: '描述灵感' }).fill('一首关于冬天第一场雪的温暖民谣');
    // The description is 15 characters long, so changing the text changes this number.
    await expect(page.locator('.count').textContent()).resolves.toBe('15');
    await page.getByRole('button', { name: '立即创作' }).click();

    await expect.poll(() => homeTab('作品').getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');
    expect(app.apiCalls()).toContain('base/generate-music-prompt');
    await expect.poll(() => app.apiCalls().includes('base/user-work'), { timeout: 10_000 }).toBe(true);
    app.expectNoErrors();
  });
});
