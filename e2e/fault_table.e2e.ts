/**
 * One failing request per case, the rest of the app against the real service: a network blip
 * never logs the user out, never freezes the works list, never shows an empty or foreign toast,
 * and a slow configuration never holds the first screen back.
 */
import type { Request, Route } from 'playwright-core';
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { EnvelopeClient } from '../server/testing/harness';
import { topRoute, useE2E } from './harness';
import { returningUser, serviceSession, smsCodeFor, storedToken } from './login_helper';

const app = useE2E({ service: { makeSeconds: 6, songSeconds: 6, worksPerRequest: 1 } });
const env = loadEnv('development', process.cwd(), 'VITE_');
const NETWORK_TEXT = '网络异常，请稍后重试';
const envelope = new EnvelopeClient('', env.VITE_API_KEY, env.VITE_API_IV);

type Fault = 'abort' | 'timeout' | '500' | 'garbled' | 'misshapen' | 'delay';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Answers a request the way `fault` breaks it; a delay (the fault itself) lets it through after `delayMs` (the client gives up at 20 s). */
async function breakRequest(route: Route, fault: Fault, delayMs: number): Promise<void> {
  if (fault === 'abort') return route.abort('failed');
  if (fault === 'timeout') return route.abort('timedout');
  if (fault === '500') return route.fulfill({ status: 500, body: '' });
  if (fault === 'garbled') return route.fulfill({ status: 200, contentType: 'application/json', body: '<html>gateway</html>' });
  if (fault === 'misshapen') {
    // A sound envelope whose data is not what the path answers.
    const reply = { status: 1, msg: '提交成功，作品制作中', data: { record_id: 'x', ids: 'y' } };
    return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: envelope.seal(JSON.stringify(reply)) }) });
  }
  await pause(delayMs);
  await route.continue().catch(() => undefined);
}

/** Fails the first `times` requests to an API path, then lets them through; resolves the count so far. */
function failApi(path: string, fault: Fault, times = 1, delayMs = 21_000): () => number {
  let failed = 0;
  void app.page.route(`**/api/${path}`, (route) => {
    if (failed >= times) return route.continue();
    failed += 1;
    return breakRequest(route, fault, delayMs);
  });
  return () => failed;
}

/** Resolves when the first request to an API path (the one a fault breaks) has ended, answered or failed. */
function requestEnded(path: string): Promise<void> {
  const page = app.page;
  return new Promise((resolve) => {
    let first: Request | null = null;
    const seen = (r: Request) => {
      if (first === null && r.url().endsWith(`/api/${path}`)) first = r;
    };
    const ended = (r: Request) => {
      if (r !== first) return;
      page.off('request', seen).off('requestfinished', ended).off('requestfailed', ended);
      resolve();
    };
    page.on('request', seen).on('requestfinished', ended).on('requestfailed', ended);
  });
}

const homeTab = (name: string) => app.page.locator('[data-route="/"]').getByRole('tab', { name, exact: true });
const worksItem = () => app.page.locator('[data-route="/"] [role=tabpanel][aria-label="作品"] li.item').first();
const errorToast = () => app.page.locator('[data-testid="toast"][data-kind="error"]');
/** Page errors and console errors other than the browser's own line about the failed request. */
const appErrors = () => app.errors.filter((e) => !e.includes('Failed to load resource'));

async function expectErrorToast(text: string): Promise<void> {
  await errorToast().first().waitFor({ timeout: 25_000 });
  expect((await errorToast().first().locator('.toast__text').textContent())?.trim()).toBe(text);
}

describe('start-up "user/info" failing', () => {
  it.each<[Fault]>([['abort'], ['500'], ['garbled'], ['delay']])('%s keeps the session', async (fault) => {
    const token = await serviceSession(app, '13912340101');
    await returningUser(app, token);
    const failures = failApi('user/info', fault);
    const ended = requestEnded('user/info');
    await app.open();
    await expect.poll(failures, { timeout: 5000 }).toBe(1);
    // The client gives up after its 20 s receive time-out; the other faults answer at once.
    await ended;
    // Proves the session is not dropped once the failure is handled: nothing to wait for.
    await pause(500);

    expect(await storedToken(app.page)).toBe(token);
    await homeTab('作品').click();
    await expect.poll(() => app.apiCalls().includes('base/user-work'), { timeout: 5000 }).toBe(true);
    expect(await topRoute(app)).toBe('/');
    expect(appErrors()).toEqual([]);
  });

  it('answered "login expired" during the splash: the login screen stays on top of the home shell', async () => {
    await returningUser(app, 'f'.repeat(64));
    await app.open();
    await expect.poll(() => topRoute(app), { timeout: 5000 }).toBe('/login');
    // Proves that nothing replaces the login screen once the splash is over.
    await pause(1500);
    const routes = await app.page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
    expect(routes).toEqual(['/', '/login']);
    expect(await topRoute(app)).toBe('/login');
    expect(await storedToken(app.page)).toBeNull();
  });
});

describe('the works poll failing', () => {
  it.each<[Fault]>([['abort'], ['500']])('%s: the list recovers and shows the finished work without a tap', async (fault) => {
    const token = await serviceSession(app, fault === 'abort' ? '13912340102' : '13912340103');
    await returningUser(app, token);
    const made = await new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV).call(
      'base/generate-music-prompt',
      { gpt_description_prompt: '一首关于雨后街道的安静小曲', make_instrumental: false, model: 'auto' },
      token,
    );
    expect(made.status).toBe(1);
    await app.open();
    await homeTab('作品').click();
    await expect.poll(() => worksItem().textContent(), { timeout: 10_000 }).toContain('正在制作中...');

    // The next two poll ticks fail, past the time the work is done.
    const failures = failApi('base/user-work', fault, 2);
    await expect.poll(failures, { timeout: 15_000 }).toBe(2);
    await worksItem().getByRole('button', { name: '播放' }).waitFor({ timeout: 30_000 });
    expect(await errorToast().count()).toBe(0);
    expect(appErrors()).toEqual([]);
  });
});

describe('an error toast always has a Chinese text', () => {
  it.each<[Fault, string]>([
    ['abort', '13912340104'],
    ['timeout', '13912340105'],
    ['misshapen', '13912340108'],
  ])('making a song, %s', async (fault, phone) => {
    await returningUser(app, await serviceSession(app, phone));
    await app.open();
    await expect.poll(() => homeTab('写歌').getAttribute('aria-selected'), { timeout: 10_000 }).toBe('true');
    failApi('base/generate-music-prompt', fault);
    await app.page.getByRole('radio', { name: '一键生歌' }).click();
    await app.page.getByRole('textbox', { name: '描述灵感' }).fill('一首关于冬天第一场雪的温暖民谣');
    await app.page.getByRole('button', { name: '立即创作' }).click();
    await expectErrorToast(NETWORK_TEXT);
    expect(await topRoute(app)).toBe('/');
    // Nothing was taken as made: the form stays in front.
    expect(await homeTab('写歌').getAttribute('aria-selected')).toBe('true');
  });

  it.each<[Fault]>([['abort'], ['timeout']])('logging in by SMS code, %s', async (fault) => {
    const phone = fault === 'abort' ? '13912340106' : '13912340107';
    await returningUser(app, null);
    await app.open();
    await homeTab('作品').click();
    const login = app.page.locator('[data-route="/login"]');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '短信登录' }).click();
    const phoneScreen = app.page.locator('[data-route="/Phone"]');
    await phoneScreen.getByRole('textbox', { name: '手机号' }).fill(phone);
    const since = app.service.logs.length;
    await phoneScreen.getByRole('button', { name: '获取验证码' }).click();
    const verification = app.page.locator('[data-route="/Verification"]');
    const code = await smsCodeFor(app.service, phone, since);
    failApi('user/login', fault);
    await verification.getByRole('textbox', { name: '验证码' }).click();
    await app.page.keyboard.type(code);
    await verification.getByRole('button', { name: '下一步' }).click();
    await expectErrorToast(NETWORK_TEXT);
    expect(await topRoute(app)).toBe('/Verification');
    expect(await storedToken(app.page)).toBeNull();
  });
});

describe('a slow configuration', () => {
  it('held back 30 s: the splash and then the home shell show while it is still on its way', async () => {
    await returningUser(app, null);
    let answered = false;
    await app.page.route('**/api/common/config', async (route) => {
      await pause(30_000);
      answered = true;
      await route.continue().catch(() => undefined);
    });
    await app.page.goto(`${app.origin}/`);
    await app.page.locator('[data-route="/splashScreen"]').waitFor({ timeout: 10_000 });
    expect(app.apiCalls()).toContain('common/config');
    await expect.poll(() => topRoute(app), { timeout: 10_000 }).toBe('/');
    expect(answered).toBe(false);
  });
});
