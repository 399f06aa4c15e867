import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { EnvelopeClient, type ApiReply } from '../server/testing/harness';
import { selectedHomeTab, useE2E } from './harness';
import { loginBySms, storedToken } from './login_helper';

const app = useE2E({ freshServicePerTest: true });
const PHONE = '13912345678';

/** The stored session as the key-value store keeps it in the browser (JSON values). */
async function storedSession(): Promise<{ token: unknown; loginOut: unknown }> {
  const loginOut = await app.page.evaluate(() => JSON.parse(localStorage.getItem('xianminggu.loginOut') ?? 'null') as unknown);
  return { token: await storedToken(app.page), loginOut };
}

describe('login by SMS code', () => {
  it('a new user logs in from the works tab, lands on the home shell, and stays logged in after a reload', async () => {
    const page = app.page;
    await app.open();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.locator('[data-testid=home]').waitFor();

    // The works tab needs a login: it opens the login screen over the home shell.
    await page.getByRole('tab', { name: '作品' }).click();
    const login = page.locator('[data-route="/login"]');
    await login.waitFor();
    await expect.poll(() => login.textContent()).toContain('138****8000');
    await expect.poll(() => login.getByRole('button', { name: '微信登录' }).count()).toBe(0);

    // A number the validator refuses stays on the phone screen.
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '短信登录' }).click();
    const phoneScreen = page.locator('[data-route="/Phone"]');
    await phoneScreen.getByRole('textbox', { name: '手机号' }).fill('1391234567');
    await phoneScreen.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => page.getByText('手机号格式不对').count()).toBeGreaterThan(0);
    await phoneScreen.getByRole('button', { name: '返回' }).click();
    await phoneScreen.waitFor({ state: 'detached' });

    await loginBySms(page, app.service, PHONE);
    expect(await page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['/']);
    // Where the user was going.
    await expect.poll(() => selectedHomeTab(app)).toBe('作品');
    const session = await storedSession();
    expect(session.loginOut).toBe(false);
    expect(typeof session.token).toBe('string');
    expect(app.apiCalls()).toContain('user/login');

    await page.reload();
    await page.locator('[data-testid=home]').waitFor();
    await expect.poll(() => app.apiCalls().filter((c) => c === 'user/info').length).toBeGreaterThan(0);
    expect(await storedSession()).toEqual(session);
    // Still logged in: the works tab opens without the login screen.
    await page.getByRole('tab', { name: '作品' }).click();
    // The tab opens only for a session; without one the login screen would have come instead.
    await expect.poll(() => selectedHomeTab(app)).toBe('作品');
    expect(await login.count()).toBe(0);
    app.expectNoErrors();
  });
});

describe('an attacker who knows the number', () => {
  it('polling the phone login while the owner verifies gets nothing, and the owner logs in', async () => {
    const page = app.page;
    await app.open();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.locator('[data-testid=home]').waitFor();
    await page.getByRole('tab', { name: '作品' }).click();

    const env = loadEnv('development', process.cwd(), 'VITE_');
    const attacker = new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV);
    const seen: ApiReply[] = [];
    let polling = true;
    const poll = (async () => {
      while (polling) {
        seen.push(await attacker.call('user/login', { type: 4, unionid: PHONE }));
        seen.push(await attacker.call('user/login', { type: 4, unionid: PHONE, verify_token: 'f'.repeat(64) }));
      }
    })();
    await loginBySms(page, app.service, PHONE);
    // A few more rounds after the owner is in, then the attacker stops.
    const after = seen.length + 10;
    await expect.poll(() => seen.length).toBeGreaterThan(after);
    polling = false;
    await poll;

    expect(seen.filter((r) => r.status !== 0 || r.data?.token)).toEqual([]);
    const owner = await storedToken(page);
    const info = await attacker.call('user/info', { type: 0 }, owner);
    expect(info.data.user_info.unionid).toBe(PHONE);
    await expect.poll(() => selectedHomeTab(app)).toBe('作品');
    app.expectNoErrors();
  });
});
