/*
 * Drives the login screens in a browser against a local service, checking the page, localStorage
 * and the recorded API calls. The scenarios begin alike: the opening consent is accepted, then a
 * tap on the works tab brings the login route over the home shell. From there they take the SMS
 * route or the one-click button, some with a request replaced by a fault through `page.route`. A
 * login counts as done when its screens have gone, the works tab is selected and a token is
 * stored.
 */
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { EnvelopeClient, type ApiReply } from '../server/testing/harness';
import { ARTIFACTS, selectedHomeTab, useE2E } from './harness';
import type { Locator, Route } from 'playwright-core';
import { loginBySms, smsCodeFor, storedToken } from './login_helper';

/**
 * Several tests log in with the same number; a service of their own keeps accounts and codes of
 * one test out of the next.
 */
const app = useE2E({ freshServicePerTest: true });
const PHONE = '13912345678';

/** The stored session as the key-value store keeps it in the browser (JSON values). */
async function storedSession(): Promise<{ token: unknown; loginOut: unknown }> {
  // A key never written reads as null, while the stored text "false" parses to the boolean, so the
  // two cases stay apart.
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
    // Locators are looked up again at each use, so this one still works after the reload further
    // down.
    const login = page.locator('[data-route="/login"]');
    await login.waitFor();
    await expect.poll(() => login.textContent()).toContain('138****8000');
    await expect.poll(() => login.getByRole('button', { name: '微信登录' }).count()).toBe(0);

    // A number the validator refuses stays on the phone screen.
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '短信登录' }).click();
    const phoneScreen = page.locator('[data-route="/Phone"]');
    // Ten digits, one short of a full number.
    await phoneScreen.getByRole('textbox', { name: '手机号' }).fill('1391234567');
    await phoneScreen.getByRole('button', { name: '获取验证码' }).click();
    await expect.poll(() => page.getByText('手机号格式不对').count()).toBeGreaterThan(0);
    await phoneScreen.getByRole('button', { name: '返回' }).click();
    // loginBySms opens `/Phone` again; were the old screen still leaving, its locator could match
    // two elements and Playwright would refuse to act.
    await phoneScreen.waitFor({ state: 'detached' });

    await loginBySms(page, app.service, PHONE);
    // The exact list shows that login, phone and verification screens are all gone, not merely
    // covered by the shell.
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
    // Comparing with the session from before the reload demands the same token, not just some
    // token.
    expect(await storedSession()).toEqual(session);
    // Still logged in: the works tab opens without the login screen.
    await page.getByRole('tab', { name: '作品' }).click();
    // The tab opens only for a session; without one the login screen would have come instead.
    await expect.poll(() => selectedHomeTab(app)).toBe('作品');
    expect(await login.count()).toBe(0);
    app.expectNoErrors();
  });
});

describe('one-click', () => {
  const oneClick = (login: Locator) => login.getByRole('button', { name: '一键登录' });

  /** The login screen once its carrier pre-fetch has answered. */
  async function openLogin(): Promise<Locator> {
    // Listening starts before the app opens, because the request may be sent long before the code
    // gets round to awaiting it.
    const prefetched = app.page.waitForRequest((r) => r.url().includes('/dev/shanyan/getPrePhoneInfo'));
    await app.open();
    await app.page.getByRole('button', { name: '同意并继续' }).click();
    await app.page.getByRole('tab', { name: '作品' }).click();
    const login = app.page.locator('[data-route="/login"]');
    await login.waitFor();
    await prefetched;
    // `prefetched` resolves when the request is sent, not answered; waiting for a quiet network
    // gives the reply time to reach the screen.
    await app.page.waitForLoadState('networkidle');
    return login;
  }

  it.each<[string, (r: Route) => Promise<void>]>([
    ['no carrier network', (r) => r.abort('internetdisconnected')],
    ['no carrier service (its stand-in is not served)', (r) => r.fulfill({ status: 404, contentType: 'application/json', body: '{"statusCode":404}' })],
  ])('is not offered after a failed pre-fetch: %s', async (_name, fault) => {
    // The fault has to be in place before openLogin, which triggers the pre-fetch.
    await app.page.route('**/dev/shanyan/getPrePhoneInfo', fault);
    const login = await openLogin();
    // A single count is enough here because openLogin has waited for the pre-fetch; earlier, zero
    // could simply mean "not yet".
    expect(await oneClick(login).count()).toBe(0);
    expect(await login.getByText('由运营商提供验证服务').count()).toBe(0);
    await app.screenshot(`${ARTIFACTS}/login-without-one-click.png`);
    // The other ways in stay.
    await login.getByRole('button', { name: '短信登录' }).waitFor();
  });

  it('a refusal after the carrier step says why, and the screen stays', async () => {
    // Only the later authentication call fails. The pre-fetch is left alone, so the button is
    // offered and can be tapped.
    await app.page.route('**/dev/shanyan/authentication', (r) => r.abort('internetdisconnected'));
    const login = await openLogin();
    await expect.poll(() => login.getByTestId('login-phone').textContent()).toBe('138****8000');
    await oneClick(login).click();
    // The terms were not ticked in this test, so consent is given here, after the tap on
    // one-click.
    await app.page.getByRole('button', { name: '同意并继续' }).click();
    await app.page.getByTestId('toast').filter({ hasText: '一键登录已失效，请重新登录' }).waitFor();
    expect(await login.isVisible()).toBe(true);
    expect(await storedToken(app.page)).toBeNull();
    // The browser itself reports the aborted request as a failed resource; that line is expected,
    // and any other error still fails the test.
    expect(app.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});

describe('a login that gets no answer', () => {
  // No reply, an error status, and a 200 whose body is not JSON: all three must end in the same
  // network toast and leave the screen usable.
  const faults: [string, (r: Route) => Promise<void>][] = [
    ['no network', (r) => r.abort('internetdisconnected')],
    ['HTTP 500', (r) => r.fulfill({ status: 500, body: 'Internal Server Error' })],
    ['a garbled reply', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '<html>proxy</html>' })],
  ];

  it.each(faults)('after %s, "下一步" again logs in with the code already typed', async (_name, fault) => {
    const page = app.page;
    // The steps are written out instead of calling loginBySms, which waits for the screens to
    // close and would hang on the faulted first attempt.
    await app.open();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('tab', { name: '作品' }).click();
    const login = page.locator('[data-route="/login"]');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '短信登录' }).click();
    const phoneScreen = page.locator('[data-route="/Phone"]');
    await phoneScreen.getByRole('textbox', { name: '手机号' }).fill(PHONE);
    // Taken before the tap: with 12 lines logged, the search starts at index 12. Taken afterwards,
    // it could skip a code already printed.
    const since = app.service.logs.length;
    await phoneScreen.getByRole('button', { name: '获取验证码' }).click();
    const verification = page.locator('[data-route="/Verification"]');
    const code = await smsCodeFor(app.service, PHONE, since);
    await verification.getByRole('textbox', { name: '验证码' }).click();
    await page.keyboard.type(code);

    let faulted = 0;
    // The first call sees 0 and gets the fault; the second sees 1 and falls through to the
    // service.
    await page.route('**/api/user/login', (r) => (faulted++ === 0 ? fault(r) : r.fallback()));
    await verification.getByRole('button', { name: '下一步' }).click();
    await page.getByTestId('toast').filter({ hasText: '网络异常' }).waitFor();
    expect(await verification.isVisible()).toBe(true);

    await verification.getByRole('button', { name: '下一步' }).click();
    await verification.waitFor({ state: 'detached' });
    await expect.poll(() => selectedHomeTab(app)).toBe('作品');
    expect(await storedToken(page)).not.toBeNull();
    // The code was checked once: the retry showed the token it had earned.
    expect(app.requests.filter((r) => r.url.endsWith('/dev/sms/verify'))).toHaveLength(1);
    // The faulted call and the retry.
    expect(app.apiCalls().filter((c) => c === 'user/login')).toHaveLength(2);
    // The injected fault is the one the browser reports.
    expect(app.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});

describe('an attacker who knows the number', () => {
  it('polling the phone login while the owner verifies gets nothing, and the owner logs in', async () => {
    const page = app.page;
    await app.open();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.locator('[data-testid=home]').waitFor();
    await page.getByRole('tab', { name: '作品' }).click();

    // The second client needs the same envelope key and IV as the app, so both come from the Vite
    // environment.
    const env = loadEnv('development', process.cwd(), 'VITE_');
    const attacker = new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV);
    const seen: ApiReply[] = [];
    let polling = true;
    // Started without await, so the loop runs alongside the browser login. The flag is read once
    // per round, and each round adds two replies: one without a verify token, one with a made-up
    // one.
    const poll = (async () => {
      while (polling) {
        seen.push(await attacker.call('user/login', { type: 4, unionid: PHONE }));
        seen.push(await attacker.call('user/login', { type: 4, unionid: PHONE, verify_token: 'f'.repeat(64) }));
      }
    })();
    await loginBySms(page, app.service, PHONE);
    // A few more rounds after the owner is in, then the attacker stops.
    const after = seen.length + 10;
    // If 40 replies are in when the login ends, this waits for the 51st, so calls made after the
    // owner's session exists are covered too.
    await expect.poll(() => seen.length).toBeGreaterThan(after);
    polling = false;
    // Lets the round in flight finish and brings up any error thrown inside the loop.
    await poll;

    // Filtering for offending replies, rather than counting, makes a failure print them.
    expect(seen.filter((r) => r.status !== 0 || r.data?.token)).toEqual([]);
    const owner = await storedToken(page);
    // Asking with the stored token shows that it belongs to the owner's number.
    const info = await attacker.call('user/info', { type: 0 }, owner);
    expect(info.data.user_info.unionid).toBe(PHONE);
    await expect.poll(() => selectedHomeTab(app)).toBe('作品');
    app.expectNoErrors();
  });
});
