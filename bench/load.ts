// Start-up as a phone on a slow mobile network sees it: the built app served by the local service,
// Chromium at 375 × 812 throttled through DevTools (slow 4G: 562.5 ms, 1.47 Mbit/s; CPU 4× slower).
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startAppService, VIEWPORT } from '../e2e/browser_env.ts';
import { buildApp } from './app_build.ts';
import { lighthouseScores } from './lighthouse.ts';
import { FIRST_VIDEO_BUDGET_MS, firstVideo } from './mv_bench.ts';
import { printTable } from './table.ts';

const RUNS = 5;
/** Lighthouse's "slow 4G" for DevTools throttling. */
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
/** Longest wait for any one step, so a broken build ends the bench instead of hanging it. */
const STEP_MS = 30_000;

// The home shell takes taps once it is mounted, while the screen it replaced still fades out under it.
const HOME_SHOWN = () => document.querySelector('[data-route="/"] [data-testid="home-tabbar"]') && document.querySelector('[data-route="/"] .song-tab');

interface Run {
  fcp: number;
  lcp: number;
  firstBytes: number;
  tapToHome: number;
  repeatHome: number;
  repeatTbt: number;
}

async function throttle(context: BrowserContext, page: Page): Promise<{ bytes: () => number }> {
  const cdp = await context.newCDPSession(page);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { bytes: () => bytes };
}

// Long tasks from the very start of each page, for the blocking time.
function recordLongTasks(): void {
  const tasks: [number, number][] = [];
  (window as unknown as { __longTasks: typeof tasks }).__longTasks = tasks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

async function paintTimes(page: Page): Promise<{ fcp: number; lcp: number }> {
  return page.evaluate(
    () =>
      new Promise<{ fcp: number; lcp: number }>((resolve) => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        let lcp = NaN;
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) lcp = e.startTime;
        }).observe({ type: 'largest-contentful-paint', buffered: true });
        setTimeout(() => resolve({ fcp, lcp }), 100);
      }),
  );
}

async function oneRun(origin: string, browser: Browser): Promise<Run> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  context.setDefaultTimeout(STEP_MS);
  await context.addInitScript(recordLongTasks);
  try {
    // First visit: empty cache, the consent screen.
    const first = await context.newPage();
    const wire = await throttle(context, first);
    await first.goto(origin, { waitUntil: 'commit' });
    const agree = first.getByRole('button', { name: '同意并继续' });
    await agree.waitFor();
    const firstBytes = wire.bytes();
    // Lets late content (images) settle into the largest paint before the tap ends its recording.
    await first.waitForTimeout(2000);
    const { fcp, lcp } = await paintTimes(first);
    await first.evaluate(() =>
      document.addEventListener('pointerdown', (e) => ((window as unknown as { __tapAt: number }).__tapAt = e.timeStamp), { capture: true, once: true }),
    );
    await agree.tap();
    const tapToHome = (await (
      await first.waitForFunction(
        (shown) => new Function(`return (${shown})()`)() && performance.now() - (window as unknown as { __tapAt: number }).__tapAt,
        HOME_SHOWN.toString(),
        { polling: 'raf' },
      )
    ).jsonValue()) as number;
    await first.waitForTimeout(1500);
    await first.close();

    // Repeat visit: warm cache, consent stored, splash then home.
    const again = await context.newPage();
    await throttle(context, again);
    await again.goto(origin, { waitUntil: 'commit' });
    const repeatHome = (await (
      await again.waitForFunction((shown) => new Function(`return (${shown})()`)() && performance.now(), HOME_SHOWN.toString(), { polling: 'raf' })
    ).jsonValue()) as number;
    await again.waitForTimeout(1000);
    const repeatTbt = await again.evaluate((until) => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
      const tasks = (window as unknown as { __longTasks: [number, number][] }).__longTasks;
      return tasks.filter(([start]) => start >= fcp && start <= until).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
    }, repeatHome + 1000);
    await again.close();
    return { fcp, lcp, firstBytes, tapToHome, repeatHome, repeatTbt };
  } finally {
    await context.close();
  }
}

// A figure a run could not read (no paint recorded) is left out rather than taken as zero.
const median = (xs: number[]) => {
  const known = xs.filter(Number.isFinite).sort((a, b) => a - b);
  return known.length ? known[Math.floor(known.length / 2)] : NaN;
};
const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

export async function run(): Promise<void> {
  const build = await buildApp();
  const service = await startAppService(build);
  const browser = await launchBrowser();
  try {
    const runs: Run[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await oneRun(build.origin, browser));
    const m = (k: keyof Run) => median(runs.map((r) => r[k]));
    // One run: it takes minutes, and its parts are measured apart by `bench mv`.
    const video = await firstVideo(build, browser);
    console.log(`Slow 4G (562.5 ms, 1.47 Mbit/s) + ${CPU_SLOWDOWN}× CPU, 375 × 812, median of ${RUNS} runs.\n`);
    const ok = (v: number, budget: number) => (v <= budget ? '✓' : '✗');
    printTable(
      ['figure', 'measured', 'budget', ''],
      [
        ['first visit: FCP', s(m('fcp')), '≤ 2.00 s', ok(m('fcp'), 2000)],
        ['first visit: LCP', s(m('lcp')), '≤ 2.00 s', ok(m('lcp'), 2000)],
        ['first visit: bytes on the wire until the consent screen', `${(m('firstBytes') / 1024).toFixed(1)} KB`, '', ''],
        ['consent tap → home shell', s(m('tapToHome')), '≤ 0.80 s', ok(m('tapToHome'), 800)],
        ['repeat visit: home shell interactive (with the 1 s splash)', s(m('repeatHome')), '≤ 2.50 s', ok(m('repeatHome'), 2500)],
        ['repeat visit: total blocking time', `${m('repeatTbt').toFixed(0)} ms`, '≤ 150 ms', ok(m('repeatTbt'), 150)],
        ['first video: tap → saved file (engine, song, composition; one run)', s(video.totalMs), `≤ ${s(FIRST_VIDEO_BUDGET_MS)}`, ok(video.totalMs, FIRST_VIDEO_BUDGET_MS)],
      ],
    );
    await lighthouseScores(build.origin);
  } finally {
    await browser.close();
    await service.close();
  }
}
