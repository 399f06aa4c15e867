import { describe, expect, it } from 'vitest';
import { agreeToTerms, topRoute, useE2E } from './harness';

const app = useE2E();
const route = () => topRoute(app);
const routes = () => app.page.locator('#app-frame .route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

describe("the browser's back button", () => {
  it('pops one level at a time, pages and dialogs alike; forward does nothing; the address stays bare', async () => {
    await agreeToTerms(app);
    const page = app.page;
    const address = page.url();

    await page.getByRole('tab', { name: '作品', exact: true }).click();
    await expect.poll(() => route()).toBe('/login');
    const login = page.locator('[data-route="/login"]');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '短信登录' }).click();
    await expect.poll(() => route()).toBe('/Phone');
    expect(page.url()).toBe(address);

    await page.goBack();
    await expect.poll(() => routes()).toEqual(['/', '/login']);
    await page.goBack();
    await expect.poll(() => routes()).toEqual(['/']);
    await page.goForward();
    // Nothing is to come back: the wait lets the forward step's popstate be handled, were it to push.
    await page.waitForTimeout(300);
    expect(await routes()).toEqual(['/']);

    // A dialog is one level too.
    await page.getByRole('button', { name: '帮助' }).click();
    const help = page.getByRole('dialog', { name: '文字创作歌曲' });
    await help.waitFor();
    await page.goBack();
    await help.waitFor({ state: 'detached' });
    expect(await routes()).toEqual(['/']);

    // The in-app back leaves no entry behind: the next browser back still has a level to pop.
    await page.getByRole('tab', { name: '作品', exact: true }).click();
    await expect.poll(() => route()).toBe('/login');
    await page.locator('[data-route="/login"]').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => routes()).toEqual(['/']);
    await page.getByRole('tab', { name: '作品', exact: true }).click();
    await expect.poll(() => route()).toBe('/login');
    await page.goBack();
    await expect.poll(() => routes()).toEqual(['/']);
    expect(page.url()).toBe(address);
    app.expectNoErrors();
  });

  it('a reload mid-flow comes back on the home shell, with a back button that still works', async () => {
    await agreeToTerms(app);
    const page = app.page;
    await page.getByRole('tab', { name: '作品', exact: true }).click();
    await expect.poll(() => route()).toBe('/login');
    await page.reload();
    await expect.poll(() => routes(), { timeout: 10_000 }).toEqual(['/']);
    await page.getByRole('tab', { name: '作品', exact: true }).click();
    await expect.poll(() => route()).toBe('/login');
    await page.goBack();
    await expect.poll(() => routes()).toEqual(['/']);
    app.expectNoErrors();
  });
});
