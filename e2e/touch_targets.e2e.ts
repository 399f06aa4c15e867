/*
 * Checks at several screen widths that controls can be hit by a finger, not just that they are
 * drawn large enough. smallTargets asks the browser which element lies on top a little way out
 * from the centre of a control and returns the ones that lose a probe, so an empty list is a pass
 * and a failure prints the names. The cases walk through the screens and let each come to rest
 * before measuring, as a moving control would be probed in the wrong place. The chip case also
 * sends real taps off centre.
 */
import { describe, expect, it } from 'vitest';
import { agreeToTerms, settled, topPage, useE2E } from './harness';

const app = useE2E();

/**
 * Every control in view that a tap can reach, whose 44 × 44 square around its centre is not all
 * its own (text links inside a sentence and text fields aside), as "label WxH".
 */
function smallTargets(scope = 'body'): Promise<string[]> {
  return app.page.evaluate((scope) => {
    const out: string[] = [];
    const controls = document.querySelector(scope)!.querySelectorAll<HTMLElement>('button, [role=tab], [role=checkbox], [role=radio], .van-switch');
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      // A control without width is not laid out, and one under an inert or aria-hidden ancestor is
      // not open to the user at that moment.
      if (!r.width || el.closest('[inert], [aria-hidden=true]') || getComputedStyle(el).display === 'inline') continue;
      const cx = r.x + r.width / 2;
      const cy = r.y + r.height / 2;
      // Only what is fully in view above the tab bar, and not half scrolled out of a sideways row.
      if (cx < 22 || cx > innerWidth - 22 || cy < 22 || cy > innerHeight - 90) continue;
      // Climbs to the nearest ancestor that overflows sideways. On a 375 px page a chip from 310
      // to 390 has its centre at 350 and passes the check above (limit 353), but its right edge
      // lies past a row that ends at 375, so it is skipped.
      let row = el.parentElement;
      while (row && row.scrollWidth <= row.clientWidth) row = row.parentElement;
      if (row && row !== document.documentElement && r.right > row.getBoundingClientRect().right) continue;
      // The probes sit 21 px out, just inside the 22 px half of the square. The control itself or
      // a child such as its icon passes; a neighbour, an ancestor or nothing at that point does
      // not.
      const own = [[cx - 21, cy], [cx + 21, cy], [cx, cy - 21], [cx, cy + 21]].every(([x, y]) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (el === hit || el.contains(hit));
      });
      if (!own) out.push(`${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim()} ${Math.round(r.width)}x${Math.round(r.height)}`);
    }
    return out;
  }, scope);
}

/** Where the back icon of the top screen is drawn. */
function backIcon() {
  return topPage(app).getByRole('button', { name: '返回' }).locator('img').boundingBox();
}

describe('touch targets', () => {
  it.each([375, 320])('at %i px wide every control of the song tab, the login and the phone screen takes a 44 × 44 tap; the back icon never moves', async (width) => {
    const page = app.page;
    await page.setViewportSize({ width, height: 812 });
    await agreeToTerms(app);
    await settled(app);
    expect(await smallTargets()).toEqual([]);
    await page.getByRole('radio', { name: '一键生歌' }).click();
    await settled(app);
    expect(await smallTargets()).toEqual([]);

    await page.getByRole('tab', { name: '作品', exact: true }).click();
    const login = page.locator('[data-route="/login"]');
    await login.waitFor();
    await settled(app);
    expect(await smallTargets()).toEqual([]);
    // The icon's box on the login is kept to compare with the phone screen's below: x, y, width
    // and height must be equal.
    const loginBack = await backIcon();

    await login.getByRole('checkbox', { name: '同意协议' }).click();
    await login.getByRole('button', { name: '短信登录' }).click();
    await page.locator('[data-route="/Phone"]').getByRole('textbox', { name: '手机号' }).fill('139');
    await settled(app);
    expect(await smallTargets()).toEqual([]);
    expect(await backIcon()).toEqual(loginBack);
    app.expectNoErrors();
  });

  it.each([320, 360, 375, 480])('at %i px wide each style chip takes a tap 20 px off its centre, and its neighbours do not', async (width) => {
    const page = app.page;
    await page.setViewportSize({ width, height: 812 });
    await agreeToTerms(app);
    const chip = (name: string) => page.getByRole('button', { name, exact: true });
    // smallTargets skips what lies near the edges, so the chips have to be brought to the middle
    // first; an instant scroll leaves no animation to wait for.
    await chip('治愈').evaluate((el) => el.scrollIntoView({ block: 'center', behavior: 'instant' }));
    await settled(app);
    expect(await smallTargets('section.card:has(.chip)')).toEqual([]);
    const pressed = () =>
      page.locator('.chip[aria-pressed="true"]').evaluateAll((els) => els.map((e) => e.textContent!.trim()));
    for (const [name, dx, dy] of [['治愈', 0, 20], ['伤感', 0, -20], ['快乐', 20, 0]] as const) {
      const box = (await chip(name).boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
      await expect.poll(pressed).toContain(name);
      expect(await pressed()).toHaveLength(1);
      // Takes the choice back, so that the next round does not count this chip among the pressed
      // ones.
      await chip(name).click();
    }
    app.expectNoErrors();
  });

  it('the consent screen and a confirmation card take a 44 × 44 tap on each button', async () => {
    const page = app.page;
    // Opened without agreeToTerms, because the consent screen is itself measured here.
    await app.open();
    await page.getByRole('button', { name: '同意并继续' }).waitFor();
    await settled(app);
    expect(await smallTargets()).toEqual([]);

    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('tab', { name: '我的', exact: true }).click();
    await page.getByRole('button', { name: /^存储空间/ }).click();
    await page.getByRole('dialog').getByRole('button', { name: '清除' }).waitFor();
    await settled(app);
    expect(await smallTargets('[role=dialog]')).toEqual([]);
    app.expectNoErrors();
  });
});
