import { describe, expect, it } from 'vitest';
import { agreeToTerms, useE2E } from './harness';

// The service is stopped in the middle of each test: each gets its own.
const app = useE2E({ freshServicePerTest: true });

const plaza = () => app.page.locator('[data-route="/"] [role=tabpanel][aria-label="广场"]');
const IMAGE = /\.(png|jpe?g|webp|svg)(\?|$)/;

describe('pictures with the service stopped', () => {
  it('a cover that cannot be loaded shows the built-in logo after one request, and nothing asks again', async () => {
    const page = app.page;
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    // The covers wait until the service is gone, as if it stopped while they were on their way.
    await page.route(/\/files\/plaza\/.*\.(png|jpe?g|webp)(\?|$)/, async (route) => {
      await held;
      await route.continue().catch(() => undefined);
    });
    await agreeToTerms(app);
    await app.page.locator('[data-route="/"]').getByRole('tab', { name: '广场', exact: true }).click();
    await expect.poll(() => plaza().getByRole('article').count(), { timeout: 15_000 }).toBe(10);

    await app.service.close();
    const from = app.requests.length;
    release();
    const covers = plaza().locator('img.cover');
    await expect
      .poll(() => covers.evaluateAll((imgs: HTMLImageElement[]) => imgs.filter((i) => i.src.startsWith('data:image/svg+xml')).length), {
        timeout: 15_000,
      })
      .toBe(10);
    // A fixed wait, to show that nothing more happens: a fallback that failed and fell back again asked about a thousand times a second.
    await page.waitForTimeout(1000);
    const asked = new Map<string, number>();
    for (const r of app.requests.slice(from).filter((r) => IMAGE.test(r.url))) asked.set(r.url, (asked.get(r.url) ?? 0) + 1);
    expect(Math.max(0, ...asked.values())).toBeLessThanOrEqual(1);
    expect(asked.size).toBeLessThanOrEqual(20);
    expect(await covers.evaluateAll((imgs: HTMLImageElement[]) => imgs.every((i) => i.complete && i.naturalWidth > 0))).toBe(true);
  });
});
