/*
 * Runs the app in production mode and proves that its Content-Security-Policy blocks nothing the
 * user needs: the agreement frame, the plaza covers and a song's sound. A listener planted before
 * the first load collects violations while the test walks through those pages, and the list must
 * be empty at the end.
 */
import { describe, expect, it } from 'vitest';
import { agreeToTerms, topRoute, useE2E } from './harness';

// The app under the Content-Security-Policy its pages carry outside development.

// No code is sent here; the gateway only has to be named for the service to start.
const app = useE2E({ service: { mode: 'production', smsGatewayUrl: 'http://127.0.0.1:9/unused' } });

/** Every violation the page reported, as "directive blocked-address". */
async function recordViolations(): Promise<() => Promise<string[]>> {
  // An init script runs before the page's own scripts, so violations during loading are caught
  // too. It runs again in a new document and starts an empty list there, so a full reload midway
  // would lose what was seen before.
  await app.context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  return () => app.page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations);
}

describe('pages under their Content-Security-Policy', () => {
  it('shows the agreement in its frame, then the plaza with its covers, and plays a song', async () => {
    const violations = await recordViolations();
    await app.open();
    // Confirms that a policy is really sent; without one, the empty list of violations at the end
    // would prove nothing.
    const policy = await app.page.evaluate(async () =>
      (await fetch('/')).headers.get('content-security-policy'),
    );
    expect(policy).toContain("script-src 'self'");

    await app.page.getByRole('link', { name: '《用户协议》' }).click();
    await expect.poll(() => topRoute(app)).toBe('/Web');
    await app.page.frameLocator('iframe').getByRole('heading', { name: '用户服务协议' }).waitFor();
    await app.page.goBack();
    await expect.poll(() => topRoute(app)).toBe('/private');

    await agreeToTerms(app);
    const shell = app.page.locator('[data-route="/"]');
    await shell.getByRole('tab', { name: '广场', exact: true }).click();
    const plaza = shell.locator('[role=tabpanel][aria-label="广场"]');
    await expect
      .poll(
        () =>
          plaza
            .getByRole('article')
            .locator('img.cover')
            .evaluateAll(
              (imgs: HTMLImageElement[]) =>
                imgs.length > 0 && imgs.slice(0, 3).every((i) => i.complete && i.naturalWidth > 0),
            ),
        { timeout: 20_000 },
      )
      .toBe(true);
    await plaza.getByRole('article').first().getByRole('button', { name: '播放' }).click();
    await expect
      .poll(
        () =>
          app.page.evaluate(
            () => document.querySelector<HTMLAudioElement>('audio[data-app-player]')?.currentTime ?? 0,
          ),
        {
          timeout: 15_000,
        },
      )
      .toBeGreaterThan(0.3);

    // Read last, once frame, images and audio have all been loaded, as each of them can break a
    // different directive.
    expect(await violations()).toEqual([]);
    app.expectNoErrors();
  });
});
