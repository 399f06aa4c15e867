import { describe, expect, it } from 'vitest';
import { agreeToTerms, selectedHomeTab, useE2E } from './harness';

const app = useE2E();

const focusedTag = () => app.page.evaluate(() => document.activeElement?.tagName ?? '');

describe('app frame', () => {
  it('a tap outside an input closes the keyboard; a tap on a control still reaches it', async () => {
    await agreeToTerms(app);
    const page = app.page;
    const input = page.locator('[data-route="/"] textarea').first();
    await input.click();
    expect(await focusedTag()).toBe('TEXTAREA');
    await page.locator('[data-route="/"]').getByText('输入歌词').first().click();
    await expect.poll(focusedTag).not.toBe('TEXTAREA');

    await input.click();
    await page.getByRole('tab', { name: '广场' }).click();
    await expect.poll(() => selectedHomeTab(app)).toBe('广场');
    expect(await focusedTag()).not.toBe('TEXTAREA');
    app.expectNoErrors();
  });

  it('a dialog opens above the route and closes by a tap outside or by Escape', async () => {
    await agreeToTerms(app);
    const page = app.page;
    const dialog = page.locator('.overlay-entry');
    await page.getByRole('button', { name: '帮助' }).click();
    await dialog.waitFor();
    await page.mouse.click(20, 20);
    await expect.poll(() => dialog.count()).toBe(0);

    await page.getByRole('button', { name: '帮助' }).click();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await selectedHomeTab(app)).toBe('写歌');
    app.expectNoErrors();
  });

  it('on a desktop-sized window the app sits in a centred phone-width column', async () => {
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await app.open();
    const box = await app.page.locator('#app-frame').boundingBox();
    expect(box).not.toBeNull();
    expect(box!.width).toBeLessThanOrEqual(480);
    expect(box!.height).toBe(800);
    expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThanOrEqual(1);
    app.expectNoErrors();
  });
});
