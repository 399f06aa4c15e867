import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { EnvelopeClient } from '../server/testing/harness';
import { useE2E } from './harness';

const app = useE2E();
const env = loadEnv('development', process.cwd(), 'VITE_');

/** Logs a user in on the service through its SMS stand-in and returns the session token. */
async function smsSession(phone: string): Promise<string> {
  const post = (path: string, body: unknown) =>
    fetch(`${app.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  await post('/dev/sms/send', { phone });
  const line = app.service.logs.find((l) => l.startsWith(`SMS code for ${phone}: `));
  if (!line) throw new Error('the service sent no SMS code');
  await post('/dev/sms/verify', { phone, code: line.slice(line.lastIndexOf(' ') + 1) });
  const reply = await new EnvelopeClient(app.origin, env.VITE_API_KEY, env.VITE_API_IV).call('user/login', { type: 4, unionid: phone });
  expect(reply.status).toBe(1);
  return reply.data.token as string;
}

const homeTab = (name: string) => app.page.locator('[data-route="/"]').getByRole('tab', { name, exact: true });

describe('song writing', () => {
  it('a logged-in user writes a one-key song and the app switches to 作品', async () => {
    const token = await smsSession('13912345678');
    // A stored session, as a returning user has it after consent and login.
    await app.context.addInitScript((t) => {
      localStorage.setItem('xianminggu.private', 'true');
      localStorage.setItem('xianminggu.loginOut', 'false');
      localStorage.setItem('xianminggu.token', JSON.stringify(t));
    }, token);
    await app.open();
    const page = app.page;
    await expect.poll(() => homeTab('写歌').getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');

    await page.getByRole('radio', { name: '一键生歌' }).click();
    await page.getByRole('textbox', { name: '描述灵感' }).fill('一首关于冬天第一场雪的温暖民谣');
    await expect(page.locator('.count').textContent()).resolves.toBe('15');
    await page.getByRole('button', { name: '立即创作' }).click();

    await expect.poll(() => homeTab('作品').getAttribute('aria-selected'), { timeout: 15_000 }).toBe('true');
    expect(app.apiCalls()).toContain('base/generate-music-prompt');
    await expect.poll(() => app.apiCalls().includes('base/user-work'), { timeout: 10_000 }).toBe(true);
    app.expectNoErrors();
  });
});
