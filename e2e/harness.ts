/**
 * Browser-test harness: the app built once by global_setup.ts, the local service on 127.0.0.1 with a
 * temporary SQLite file and short timings, and Debian's Chromium through playwright-core with a
 * fresh profile per test at 375 × 812. Every console error, page error and request is recorded;
 * a failing test leaves a screenshot under e2e/artifacts/.
 *
 *   const app = useE2E();
 *   it('…', async () => {
 *     await app.open();
 *     await app.page.getByRole('button', { name: '同意并继续' }).click();
 *     app.expectNoErrors();
 *   });
 */
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, expect, inject } from 'vitest';
import type { ServiceSettings } from '../server/settings';
import { ARTIFACTS, FAST_TIMINGS, VIEWPORT, launchBrowser, startAppService, type AppBuild, type RunningService } from './browser_env';

export { ARTIFACTS, CHROMIUM, FAST_TIMINGS, VIEWPORT, launchBrowser, type RunningService } from './browser_env';

/** Starts the local service on the port the app was built for, with its data in a temporary folder. */
export function startService(settings: Partial<ServiceSettings> = {}): Promise<RunningService> {
  return startAppService(inject('e2e'), { ...FAST_TIMINGS, ...settings });
}

export interface RecordedRequest {
  method: string;
  url: string;
  /** Path under "/api/" for API calls ("common/config"), else null. */
  api: string | null;
  /** Milliseconds since the test's page was created. */
  at: number;
}

/** Another way to run the built app than a browser tab on the service's origin (`AndroidDevice`). */
export interface DeviceProfile {
  /** Added to the test context's options (a user agent, …). */
  readonly contextOptions: BrowserContextOptions;
  /** Where the app is opened instead of the service's origin. */
  readonly appOrigin: string;
  /** Sets the fresh context up before its page is made; called for every test. */
  install(context: BrowserContext, build: AppBuild): Promise<void>;
}

export interface E2EOptions {
  /** Service settings for this file. */
  service?: Partial<ServiceSettings>;
  /** A new service (empty database) for every test instead of one per file. */
  freshServicePerTest?: boolean;
  /** The app's service worker is blocked unless a file asks for it, so every test sees the network. */
  serviceWorkers?: 'allow' | 'block';
  /** The app as a device runs it, for every test of the file. */
  device?: DeviceProfile;
}

export interface E2EApp {
  readonly origin: string;
  readonly service: RunningService;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Every request the page made, in order. */
  readonly requests: RecordedRequest[];
  /** Console errors and uncaught page errors. */
  readonly errors: string[];
  /** Every console line of the page ("[dev com.marlo/velto_utils] toDesk", …). */
  readonly consoleLines: string[];
  /** Loads the app at `path` (default "/") and waits until the root view is shown. */
  open(path?: string): Promise<void>;
  /** API paths requested so far ("common/config", …). */
  apiCalls(): string[];
  /** Fails when the page logged a console error or threw. */
  expectNoErrors(): void;
  /** Saves a screenshot of the page (for docs/ or artifacts/). */
  screenshot(path: string): Promise<void>;
}

/**
 * Registers the hooks of a browser-test file and returns the handle its tests use. The browser
 * and (unless `freshServicePerTest`) the service live for the file; each test gets a new
 * context, that is a fresh profile with no stored data.
 */
export function useE2E(options: E2EOptions = {}): E2EApp {
  let browser: Browser | null = null;
  let service: RunningService | null = null;
  let context: BrowserContext | null = null;
  let page: Page | null = null;
  let started = 0;
  const requests: RecordedRequest[] = [];
  const errors: string[] = [];
  const consoleLines: string[] = [];
  const need = <T>(v: T | null, what: string): T => {
    if (v === null) throw new Error(`${what} is only there inside a test`);
    return v;
  };

  beforeAll(async () => {
    browser = await launchBrowser();
    if (!options.freshServicePerTest) service = await startService(options.service);
  });

  afterAll(async () => {
    await service?.close();
    await browser?.close();
    service = null;
    browser = null;
  });

  beforeEach(async () => {
    if (options.freshServicePerTest) service = await startService(options.service);
    requests.length = 0;
    errors.length = 0;
    consoleLines.length = 0;
    context = await need(browser, 'the browser').newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      serviceWorkers: options.serviceWorkers ?? 'block',
      ...options.device?.contextOptions,
    });
    await options.device?.install(context, inject('e2e'));
    page = await context.newPage();
    started = Date.now();
    const origin = inject('e2e').origin;
    page.on('request', (r) => {
      const url = r.url();
      const api = url.startsWith(`${origin}/api/`) ? url.slice(origin.length + 5).split('?')[0] : null;
      requests.push({ method: r.method(), url, api, at: Date.now() - started });
    });
    page.on('console', (m) => {
      consoleLines.push(m.text());
      if (m.type() === 'error') errors.push(`console: ${m.text()}`);
    });
    page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  });

  afterEach(async (ctx) => {
    const failed = ctx.task.result?.state === 'fail' || (ctx.task.result?.errors?.length ?? 0) > 0;
    if (failed && page) {
      mkdirSync(ARTIFACTS, { recursive: true });
      const name = `${ctx.task.file?.name.replace(/^.*\//, '') ?? 'e2e'}-${ctx.task.name}`.replace(/[^\w\u4e00-\u9fff.-]+/g, '_');
      await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) }).catch(() => undefined);
      if (errors.length) console.error(`${ctx.task.name}: page errors:\n${errors.join('\n')}`);
    }
    await context?.close().catch(() => undefined);
    context = null;
    page = null;
    if (options.freshServicePerTest) {
      await service?.close();
      service = null;
    }
  });

  return {
    get origin() {
      return inject('e2e').origin;
    },
    get service() {
      return need(service, 'the service');
    },
    get browser() {
      return need(browser, 'the browser');
    },
    get context() {
      return need(context, 'the context');
    },
    get page() {
      return need(page, 'the page');
    },
    requests,
    errors,
    consoleLines,
    async open(path = '/') {
      const p = need(page, 'the page');
      await p.goto(`${options.device?.appOrigin ?? inject('e2e').origin}${path}`);
      // The top route: a screen pushed at once over the first (an expired session's login) may hide it.
      await p.locator('#app-frame .route:not(.route--below)').first().waitFor();
    },
    apiCalls() {
      return requests.filter((r) => r.api !== null).map((r) => r.api!);
    },
    expectNoErrors() {
      expect(errors).toEqual([]);
    },
    async screenshot(path: string) {
      await need(page, 'the page').screenshot({ path });
    },
  };
}

/** The route on top of the stack (its `data-route`), for example "/private". */
export function topRoute(app: E2EApp): Promise<string | null> {
  return app.page.locator('#app-frame .route:not(.route--below)').last().getAttribute('data-route');
}

/** The top route's element. */
export function topPage(app: E2EApp) {
  return app.page.locator('#app-frame .route:not(.route--below)').last();
}

/** The selected tab of the home shell ("写歌", …). */
export async function selectedHomeTab(app: E2EApp): Promise<string> {
  const tab = app.page.locator('[data-route="/"] [data-testid="home-tabbar"] [role="tab"][aria-selected="true"]');
  return ((await tab.textContent()) ?? '').trim();
}

/** A new user opens the app and agrees on the consent screen; resolves on the home shell. */
export async function agreeToTerms(app: E2EApp): Promise<void> {
  await app.open();
  await app.page.getByRole('button', { name: '同意并继续' }).click();
  await expect.poll(() => topRoute(app)).toBe('/');
}

/**
 * Waits until the page is at rest as a user would see it: no transition or finite animation
 * running (routes sliding, dialogs fading in) and every image shown has loaded.
 */
export async function settled(app: E2EApp, timeoutMs = 5000): Promise<void> {
  await app.page.waitForFunction(
    () => {
      const moving = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
      const loading = [...document.images].filter((img) => img.getClientRects().length > 0 && !img.complete);
      return moving.length === 0 && loading.length === 0;
    },
    undefined,
    { timeout: timeoutMs },
  );
  // Leaving elements are removed a frame after their transition ends.
  await app.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** A screenshot for docs/screens/ once the page is at rest: written when missing, or on request with UPDATE_SCREENS=1. */
export async function docScreen(app: E2EApp, name: string): Promise<void> {
  const dir = join(process.cwd(), 'docs', 'screens');
  const path = join(dir, `${name}.png`);
  if (existsSync(path) && process.env.UPDATE_SCREENS !== '1') return;
  mkdirSync(dir, { recursive: true });
  await settled(app);
  await app.screenshot(path);
}
