/*
 * Walks the app with the browser's own back and forward buttons and compares the stack of screens
 * in the DOM with what each step should leave. Screens are opened through the page's controls,
 * then popped by the browser, by the in-app button or by the song notice. History steps are
 * handled asynchronously, so most results are polled. The address taken at the start of a walk is
 * the reference for the checks that navigation never shows in it.
 */
import { describe, expect, it } from 'vitest';
import { agreeToTerms, selectedHomeTab, topRoute, useE2E } from './harness';
import { storeSmsSession } from './login_helper';

// A song is made in a few seconds: its ready notice comes while a detail is on show.
const app = useE2E({ service: { makeSeconds: 5, songSeconds: 1, worksPerRequest: 1 } });
const route = () => topRoute(app);
/**
 * Lists the screens mounted in the frame in DOM order, the home shell first. A covered screen
 * stays mounted, so ['/', '/login'] means the login screen lies over the shell.
 */
const routes = () => app.page.locator('#app-frame .route').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));

describe("the browser's back button", () => {
  it('pops one level at a time, pages and dialogs alike; forward does nothing; the address stays bare', async () => {
    await agreeToTerms(app);
    const page = app.page;
    // Taken before a screen is opened, so a route that leaked into the address would show as a
    // difference.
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
    // Read once after the wait. A poll would pass at once on the state from before the forward
    // step and prove nothing.
    expect(await routes()).toEqual(['/']);

    // A dialog is one level too.
    await page.getByRole('button', { name: '帮助' }).click();
    const help = page.getByRole('dialog', { name: '文字创作歌曲' });
    await help.waitFor();
    await page.goBack();
    // The dialog must leave the DOM, and the stack must still be ['/']: the back step went to the
    // dialog and did not reach the shell under it.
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
    // The login screen is not brought back: the stack of two before the reload is ['/'] after it.
    // The longer timeout covers a whole start of the app.
    await expect.poll(() => routes(), { timeout: 10_000 }).toEqual(['/']);
    await page.getByRole('tab', { name: '作品', exact: true }).click();
    await expect.poll(() => route()).toBe('/login');
    await page.goBack();
    await expect.poll(() => routes()).toEqual(['/']);
    app.expectNoErrors();
  });

  it('after "去听" from a detail, and on the home shell, back stays in the app', async () => {
    await storeSmsSession(app, '13912340612');
    await app.open();
    const page = app.page;
    const address = page.url();
    await expect.poll(() => selectedHomeTab(app), { timeout: 15_000 }).toBe('写歌');
    await page.getByRole('radio', { name: '一键生歌' }).click();
    await page.getByRole('textbox', { name: '描述灵感' }).fill('一首关于冬夜初雪的安静小曲');
    await page.getByRole('button', { name: '立即创作' }).click();
    await expect.poll(() => selectedHomeTab(app), { timeout: 15_000 }).toBe('作品');
    await page.getByRole('tab', { name: '广场', exact: true }).click();
    await page.locator('[data-route="/"] [role=tabpanel][aria-label="广场"]').getByRole('button', { name: '查看详情' }).first().click({ timeout: 15_000 });
    await expect.poll(() => route()).toBe('/squareStyleDetail');

    // The notice appears when the song is done, so the click waits up to 60 s, far beyond the 5 s
    // of making. The tap drops the detail and selects the works tab in one go.
    await page.locator('.work-notice').getByRole('button', { name: '去听' }).click({ timeout: 60_000 });
    await expect.poll(() => routes()).toEqual(['/']);
    expect(await selectedHomeTab(app)).toBe('作品');
    // Two steps, because the first could be absorbed by an entry the dropped detail left behind
    // and only the second would leave the page.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await expect.poll(() => page.url()).toBe(address);
      expect(await routes()).toEqual(['/']);
    }
    // Still a back button one level at a time.
    await page.getByRole('tab', { name: '广场', exact: true }).click();
    await page.locator('[data-route="/"] [role=tabpanel][aria-label="广场"]').getByRole('button', { name: '查看详情' }).first().click();
    await expect.poll(() => route()).toBe('/squareStyleDetail');
    await page.goBack();
    await expect.poll(() => routes()).toEqual(['/']);
    await page.goBack();
    expect([page.url(), await routes()]).toEqual([address, ['/']]);
    app.expectNoErrors();
  });
});
