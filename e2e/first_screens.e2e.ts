/*
 * Runs the built app in a browser as a user with no stored data, from the consent screen to the
 * home shell, the login screen and the agreement page. The tests share one handle, but its hooks
 * give each a fresh context, so each has to open the app itself, directly or through agreeToTerms.
 * Routes and tabs are read from the page, while requests and console lines come from the handle's
 * recordings, which are emptied before each test.
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { agreeToTerms, selectedHomeTab, topPage, topRoute, useE2E } from './harness';

const app = useE2E();
const SCREENS = join(process.cwd(), 'docs', 'screens');

/** The README's screenshots: written when missing, or on request with UPDATE_SCREENS=1. */
async function docScreen(name: string): Promise<void> {
  const path = join(SCREENS, `${name}.png`);
  if (existsSync(path) && process.env.UPDATE_SCREENS !== '1') return;
  mkdirSync(SCREENS, { recursive: true });
  await app.screenshot(path);
}

/**
 * Functions rather than values, because app.page throws outside a running test and the top route
 * changes during one.
 */
const top = () => topPage(app);
const route = () => topRoute(app);
const selectedTab = () => selectedHomeTab(app);
const agree = () => agreeToTerms(app);

describe('first screens of a new user', () => {
  it('opens on the consent screen and sends nothing before the user agrees; 取消 stays there', async () => {
    await app.open();
    const page = app.page;
    await expect.poll(() => route()).toBe('/private');
    await page.getByRole('heading', { name: '用户服务协议和隐私政策概要' }).waitFor();
    // Lets the opening requests finish, so the empty-list checks below cover the whole start and
    // not just its first moment.
    await page.waitForLoadState('networkidle');
    await docScreen('consent');

    await page.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => app.consoleLines.some((l) => l.includes('toDesk'))).toBe(true);
    // A browser page cannot go to the background, so it says why it stays.
    // The toast is the tap's last step: by then a route change would have been made.
    await page.getByTestId('toast').filter({ hasText: '需同意后才能使用' }).waitFor();
    expect(await route()).toBe('/private');
    await expect.poll(() => page.getByRole('button', { name: '同意并继续' }).isVisible()).toBe(true);

    expect(app.apiCalls()).toEqual([]);
    // apiCalls sees only the service's own /api/ paths; this also rules out requests to other
    // origins, while the app's own files may load.
    expect(app.requests.filter((r) => !r.url.startsWith(app.origin))).toEqual([]);
    app.expectNoErrors();
  });

  it('after agreeing fetches the configuration and shows 写歌; a reload shows the splash for a second', async () => {
    await agree();
    const page = app.page;
    expect(app.apiCalls()).toContain('common/config');
    await expect.poll(() => selectedTab()).toBe('写歌');
    await page.waitForLoadState('networkidle');
    await docScreen('home');

    // Taken before the reload, so loading time only adds to the result: 300 ms of loading plus a
    // one-second splash gives 1300.
    const reloadedAt = Date.now();
    await page.reload();
    const splash = page.getByTestId('splash');
    await splash.waitFor();
    await docScreen('splash');
    await expect.poll(() => route(), { timeout: 10_000 }).toBe('/');
    // The splash timer starts after the reload, so the shell cannot come sooner than a second after it.
    expect(Date.now() - reloadedAt).toBeGreaterThanOrEqual(1000);
    await expect.poll(() => selectedTab()).toBe('写歌');
    await expect.poll(() => splash.count()).toBe(0);
    app.expectNoErrors();
  });

  it('tapping 作品 while logged out opens the login screen and keeps 写歌 selected', async () => {
    await agree();
    await app.page.getByRole('tab', { name: '作品' }).click();
    await expect.poll(() => route()).toBe('/login');
    // The shell stays in the document under the login route, so its tab bar can still be read.
    expect(await selectedTab()).toBe('写歌');
    expect(app.apiCalls()).not.toContain('base/user-work');
    app.expectNoErrors();
  });

  it('opens the agreement page from the consent card with its title', async () => {
    await app.open();
    const page = app.page;
    await page.getByRole('link', { name: '《用户协议》' }).click();
    await expect.poll(() => route()).toBe('/Web');
    await expect.poll(() => top().getByRole('heading', { level: 1 }).textContent()).toBe('用户服务协议');
    // The agreement text lives in an iframe, which page locators do not enter; the level 1 heading
    // above is the app's own title.
    const frame = page.frameLocator('iframe');
    await frame.getByRole('heading', { name: '用户服务协议' }).waitFor();

    await top().getByRole('button', { name: '返回' }).click();
    await expect.poll(() => route()).toBe('/private');
    expect(app.apiCalls()).toEqual([]);
    app.expectNoErrors();
  });
});
