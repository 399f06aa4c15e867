/*
 * Drives the app in a browser and checks how its toasts look and how they give way to a dialog.
 * The first case provokes an error toast with a short phone number and an info toast by picking a
 * certain model; toastLook waits until the toast is at rest, and the assertions judge its
 * measurements. The second raises a toast, opens a dialog straight after it and expects the toast
 * to leave the page. Both cases work through the one app from useE2E and agree to the terms before
 * they touch a tab.
 */
import { describe, expect, it } from 'vitest';
import { agreeToTerms, settled, useE2E, VIEWPORT } from './harness';

const app = useE2E();

/** What a user sees of the toast on show: lines of text, opacity, where it sits, its icon. */
async function toastLook(text: string) {
  const toast = app.page.getByTestId('toast').filter({ hasText: text });
  await toast.waitFor();
  // Its fade-in may not have started when the page first looks still.
  await expect.poll(() => toast.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
  await settled(app);
  return toast.evaluate((el) => {
    const label = el.querySelector<HTMLElement>('.toast__text')!;
    const style = getComputedStyle(el);
    // A computed colour with three numbers, such as rgb(0, 0, 0), has no alpha and counts as 1;
    // rgba(0, 0, 0, 0.8) gives 0.8.
    const alpha = /rgba?\(([^)]+)\)/.exec(style.backgroundColor)![1].split(',').map(Number)[3] ?? 1;
    const box = el.getBoundingClientRect();
    return {
      lines: Math.round(label.getBoundingClientRect().height / parseFloat(getComputedStyle(label).lineHeight)),
      opaque: alpha === 1 && Number(style.opacity) === 1,
      shadow: style.boxShadow !== 'none',
      middle: (box.top + box.bottom) / 2,
      icon: el.querySelector('svg') !== null,
      kind: el.getAttribute('data-kind'),
    };
  });
}

const MIDDLE_THIRD = [VIEWPORT.height / 3, (VIEWPORT.height * 2) / 3];

describe('toasts', () => {
  it('an error toast is opaque, on one line, with its icon, in the middle third; a long info toast takes at most two lines', async () => {
    const page = app.page;
    await agreeToTerms(app);
    await page.getByRole('tab', { name: '作品', exact: true }).click();
    const login = page.locator('[data-route="/login"]');
    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '短信登录' }).click();
    const phone = page.locator('[data-route="/Phone"]');
    // Seven digits, short of the eleven of a mainland mobile number, so asking for the code brings
    // up the format error.
    await phone.getByRole('textbox', { name: '手机号' }).fill('1391234');
    await phone.getByRole('button', { name: '获取验证码' }).click();

    const error = await toastLook('手机号格式不对');
    expect(error).toMatchObject({ lines: 1, opaque: true, shadow: true, icon: true, kind: 'error' });
    expect(error.middle).toBeGreaterThan(MIDDLE_THIRD[0]);
    expect(error.middle).toBeLessThan(MIDDLE_THIRD[1]);

    // One step back leaves the phone screen for the login, the second leaves the login for the
    // home tabs.
    await page.goBack();
    await page.goBack();
    await page.getByRole('tab', { name: '写歌', exact: true }).click();
    await page.locator('.model-pill').click();
    await page.getByText('弦鸣 Pro', { exact: true }).click();
    const info = await toastLook('模型维护中，请稍后再试，或使用其他模型');
    expect(info).toMatchObject({ opaque: true, icon: true, kind: 'info' });
    expect(info.lines).toBeLessThanOrEqual(2);
    app.expectNoErrors();
  });

  it('a dialog opened while a toast shows is not covered by it', async () => {
    const page = app.page;
    await agreeToTerms(app);
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    const my = page.locator('[data-route="/"] [role=tabpanel][aria-label="我的"]');
    await my.getByRole('button', { name: '账号注销', exact: true }).click();
    await page.getByTestId('toast').filter({ hasText: '请先登录' }).waitFor();
    await my.getByRole('button', { name: /^存储空间/ }).click();
    await page.locator('.overlay-entry--dialog').getByText('您确认清除缓存吗？').waitFor();
    // Detached means gone from the DOM, not just hidden; the limit of one second starts once the
    // dialog's text shows.
    await page.getByTestId('toast').waitFor({ state: 'detached', timeout: 1000 });
    app.expectNoErrors();
  });
});
