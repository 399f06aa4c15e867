/**
 * Logging in by SMS code in the browser, as a user does it: tick the consent line, "短信登录",
 * the number, "获取验证码", the code the local service printed in its log, "下一步".
 *
 *   await app.page.getByRole('tab', { name: '作品' }).click();   // any way that opens the login screen
 *   await loginBySms(app.page, app.service, '13912345678');
 */
import type { Page } from 'playwright-core';
import { loadEnv } from 'vite';
import { EnvelopeClient } from '../server/testing/harness';
import type { E2EApp, RunningService } from './harness';

const CODE_LINE = /^SMS code for (\d{11}): (\d{6})$/;

/** Waits for the code the service sends to `phone` after `since` log lines. */
export async function smsCodeFor(service: RunningService, phone: string, since = 0, timeoutMs = 10_000): Promise<string> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    for (const line of service.logs.slice(since).reverse()) {
      const m = CODE_LINE.exec(line);
      if (m && m[1] === phone) return m[2];
    }
    if (Date.now() > end) throw new Error(`no SMS code for ${phone} in the service log`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** From the login screen on show to the route under it, logged in as `phone`. */
export async function loginBySms(page: Page, service: RunningService, phone: string): Promise<void> {
  const login = page.locator('[data-route="/login"]');
  await login.waitFor();
  const tick = login.getByRole('checkbox', { name: '同意协议' });
  if ((await tick.getAttribute('aria-checked')) !== 'true') await tick.click();
  await login.getByRole('button', { name: '短信登录' }).click();

  const phoneScreen = page.locator('[data-route="/Phone"]');
  await phoneScreen.getByRole('textbox', { name: '手机号' }).fill(phone);
  const since = service.logs.length;
  await phoneScreen.getByRole('button', { name: '获取验证码' }).click();

  const verification = page.locator('[data-route="/Verification"]');
  await verification.waitFor();
  const code = await smsCodeFor(service, phone, since);
  await verification.getByRole('textbox', { name: '验证码' }).click();
  await page.keyboard.type(code);
  await verification.getByRole('button', { name: '下一步' }).click();
  await login.waitFor({ state: 'detached' });
  await verification.waitFor({ state: 'detached' });
}

/** The session token as the app keeps it in the browser (the secure store's namespaced key), or null. */
export function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('xianminggu.secure.token'));
}

/** Logs `phone` in on the service through its SMS stand-in (no page involved) and returns the session token. */
export async function serviceSession(app: E2EApp, phone: string): Promise<string> {
  const env = loadEnv('development', process.cwd(), 'VITE_');
  const post = (path: string, body: unknown) =>
    fetch(`${app.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const since = app.service.logs.length;
  await post('/dev/sms/send', { phone });
  const verified = (await (await post('/dev/sms/verify', { phone, code: await smsCodeFor(app.service, phone, since) })).json()) as {
    token?: string;
  };
  const reply = await new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV).call('user/login', {
    type: 4,
    unionid: phone,
    verify_token: verified.token,
  });
  if (reply.status !== 1) throw new Error(`login of ${phone} refused: ${String(reply.msg)}`);
  return reply.data.token as string;
}

/** A returning user: consent given and `token` stored as the app stores them, before the page loads. */
export async function returningUser(app: E2EApp, token: string | null): Promise<void> {
  await app.context.addInitScript((t) => {
    localStorage.setItem('xianminggu.private', 'true');
    if (t === null) return;
    localStorage.setItem('xianminggu.loginOut', 'false');
    localStorage.setItem('xianminggu.secure.token', t);
  }, token);
}

/** A returning user logged in as `phone` on the service, as stored by the app; takes effect on the next `app.open()`. */
export async function storeSmsSession(app: E2EApp, phone: string): Promise<void> {
  await returningUser(app, await serviceSession(app, phone));
}
