/*
 * Checks how the app's frame behaves around its screens: focus leaving a text field, dialogs over
 * routes, a route opened from a dialog, and the column's size on wide and short windows. The tests
 * share one handle, yet each starts in a fresh context and passes the consent screen where it
 * needs the home shell. The window tests set the viewport before opening the app, so its first
 * layout already uses that size.
 */
import { describe, expect, it } from 'vitest';
import { agreeToTerms, selectedHomeTab, topRoute, useE2E } from './harness';

const app = useE2E();

/**
 * With nothing focused the browser usually reports the body, so the tests check that the tag is
 * not TEXTAREA.
 */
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

    // Focuses the field again, so that the next tap has to both switch the tab and take the focus
    // away.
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
    // A raw click at a point near the top left corner, which goes to whatever lies there instead
    // of to a chosen element.
    await page.mouse.click(20, 20);
    await expect.poll(() => dialog.count()).toBe(0);

    await page.getByRole('button', { name: '帮助' }).click();
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await selectedHomeTab(app)).toBe('写歌');
    app.expectNoErrors();
  });

  it('a page opened from inside a dialog comes above it; its back icon returns to the dialog', async () => {
    await agreeToTerms(app);
    const page = app.page;
    await page.getByRole('tab', { name: '作品' }).click();
    const login = page.locator('[data-route="/login"]');
    await login.getByRole('button', { name: '短信登录' }).click();
    const dialog = page.locator('.overlay-entry');
    await dialog.getByRole('button', { name: '《用户服务协议》' }).click();
    await expect.poll(() => topRoute(app)).toBe('/Web');
    const web = page.locator('[data-route="/Web"]');
    await expect.poll(() => web.getByRole('heading', { level: 1 }).textContent()).toBe('用户服务协议');
    // The page is what a tap at its back icon reaches, and the dialog under it is out of reach.
    const back = web.getByRole('button', { name: '返回' });
    // Measured again until the page has finished sliding in.
    const backIsOnTop = async () => {
      const box = (await back.boundingBox())!;
      const centre = [box.x + box.width / 2, box.y + box.height / 2];
      // During the slide the centre can lie outside the 375 px viewport, say at x = 403;
      // elementFromPoint then gives null, the result is false and the poll measures again.
      return page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-route="/Web"]'), centre);
    };
    await expect.poll(backIsOnTop).toBe(true);
    // Role queries skip elements hidden from assistive technology, so zero means the dialog's
    // button is hidden, not that the dialog is gone: it is clicked further down.
    await expect.poll(() => page.getByRole('button', { name: '同意并继续' }).count()).toBe(0);

    await back.click();
    // The route is read just once after this, so the leaving page must be out of the document
    // first.
    await web.waitFor({ state: 'detached' });
    expect(await topRoute(app)).toBe('/login');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.locator('[data-route="/Phone"]').waitFor();
    app.expectNoErrors();
  });

  it('on a desktop-sized window the app sits in a centred phone-width column', async () => {
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await app.open();
    const box = await app.page.locator('#app-frame').boundingBox();
    expect(box).not.toBeNull();
    expect(box!.width).toBeLessThanOrEqual(480);
    expect(box!.height).toBe(800);
    // 640 is half the window's width. A 480 px column starting at x = 400 has its centre at 400 +
    // 240 = 640; one pixel is left for rounding.
    expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThanOrEqual(1);
    app.expectNoErrors();
  });

  it('a short desktop window keeps the column 320 wide and its text 12 px or more, and scrolls instead', async () => {
    await app.page.setViewportSize({ width: 900, height: 500 });
    await agreeToTerms(app);
    const box = (await app.page.locator('#app-frame').boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(320);
    expect(box.height).toBeGreaterThan(500);
    const smallest = await app.page.evaluate(() => {
      // Only elements with a non-blank text node of their own count (nodeType 3), so a container's
      // unused font size cannot lower the minimum.
      const sizes = [...document.querySelectorAll<HTMLElement>('#app-frame [data-route="/"] *')]
        .filter((el) => el.childNodes.length && [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== ''))
        .map((el) => parseFloat(getComputedStyle(el).fontSize));
      return Math.min(...sizes);
    });
    // Slightly under 12, so a fractional computed size such as 11.95 passes while 11.8 fails.
    expect(smallest).toBeGreaterThanOrEqual(11.9);
    app.expectNoErrors();
  });
});
