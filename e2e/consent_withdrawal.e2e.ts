import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { EnvelopeClient } from '../server/testing/harness';
import { agreeToTerms, ARTIFACTS, settled, topPage, topRoute, useE2E } from './harness';
import { loginBySms, storedToken } from './login_helper';

const app = useE2E();

const shell = () => app.page.locator('[data-route="/"]');
const homeTab = (name: string) => shell().getByRole('tab', { name, exact: true });
// A row's name starts with its title and goes on with the value it shows.
const myEntry = (title: string) => shell().getByRole('button', { name: new RegExp(`^${title}`) });

async function shot(name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await settled(app);
  await app.screenshot(join(ARTIFACTS, `consent-${name}.png`));
}

describe('withdrawing consent', () => {
  it('lists what is collected; 撤回隐私授权 returns to the consent screen, and nothing is sent before 同意并继续, also after a reload', async () => {
    const page = app.page;
    await agreeToTerms(app);
    await homeTab('我的').click();
    await shell().getByRole('button', { name: '立即登录' }).click();
    await loginBySms(page, app.service, '13912340041');
    const token = await storedToken(page);
    expect(token).not.toBeNull();
    await myEntry('撤回隐私授权').scrollIntoViewIfNeeded();
    await shot('1-my-page');

    await myEntry('个人信息收集清单').click();
    await expect.poll(() => topRoute(app)).toBe('/Web');
    await topPage(app).getByRole('heading', { name: '个人信息收集清单' }).waitFor();
    await expect.poll(() => topPage(app).frameLocator('iframe').getByText('设备标识符').first().isVisible(), { timeout: 10_000 }).toBe(true);
    await shot('2-collection-list');
    await topPage(app).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => topRoute(app)).toBe('/');

    await myEntry('撤回隐私授权').click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('撤回后将退出登录并清除本机缓存').waitFor();
    await shot('3-confirm');
    const before = app.requests.length;
    await dialog.getByRole('button', { name: '撤回' }).click();
    await expect.poll(() => topRoute(app)).toBe('/private');
    await page.getByRole('button', { name: '同意并继续' }).waitFor();
    // The home shell is gone, not under it.
    await expect.poll(() => page.locator('[data-route]').evaluateAll((els) => els.map((e) => e.getAttribute('data-route')))).toEqual(['/private']);
    expect(await storedToken(page)).toBeNull();
    // Nothing is to be sent: the wait outlasts the consent screen's warm-up and the splash (1 s each), were either to send.
    await page.waitForTimeout(2500);
    await shot('4-consent-again');
    // The session ends on the service as "退出登录" ends it; that call is the last one sent.
    expect(app.requests.slice(before).filter((r) => r.api !== null).map((r) => r.api)).toEqual(['user/signout']);
    const env = loadEnv('development', process.cwd(), 'VITE_');
    const info = await new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV).call('user/info', { type: 0 }, token);
    expect(info.status).toBe(-12);

    // A reload starts as a first start does: the consent screen, and not one request to the service.
    const reloadedAt = app.requests.length;
    await page.reload();
    await expect.poll(() => topRoute(app)).toBe('/private');
    await page.waitForLoadState('networkidle');
    // As above: longer than the timers a start arms before it would send.
    await page.waitForTimeout(2500);
    expect(app.requests.slice(reloadedAt).filter((r) => r.api !== null)).toEqual([]);

    // Agreeing again: the app works, logged out.
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect.poll(() => topRoute(app)).toBe('/');
    expect(app.apiCalls()).toContain('common/config');
    await homeTab('我的').click();
    await shell().getByRole('button', { name: '立即登录' }).waitFor();
    expect(await storedToken(page)).toBeNull();
    app.expectNoErrors();
  }, 90_000);
});
