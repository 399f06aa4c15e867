// Lighthouse's mobile performance score (simulated slow 4G), first and repeat visit, when the
// project has it installed (`npm i --no-save lighthouse`): it is not a dependency, and nothing
// here needs the network.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM } from '../e2e/browser_env.ts';
import { printTable } from './table.ts';

const RUNS = 3;

interface Audit {
  numericValue?: number;
}
interface Result {
  lhr: { categories: { performance: { score: number | null } }; audits: Record<string, Audit> };
}
type RunLighthouse = (url: string, flags: Record<string, unknown>) => Promise<Result | undefined>;
interface Launcher {
  launch(options: { chromePath: string; chromeFlags: string[]; userDataDir: string }): Promise<{ port: number; kill(): Promise<void> | void }>;
}

// Named through variables, so that the type check does not ask for packages that are optional.
const LIGHTHOUSE = 'lighthouse';
const LAUNCHER = 'chrome-launcher';

async function load(): Promise<{ lighthouse: RunLighthouse; launcher: Launcher } | null> {
  try {
    const lighthouse = ((await import(LIGHTHOUSE)) as { default: RunLighthouse }).default;
    const launcher = (await import(LAUNCHER)) as Launcher;
    return { lighthouse, launcher };
  } catch {
    return null;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Prints the scores beside their budgets, or how to install Lighthouse. */
export async function lighthouseScores(origin: string): Promise<void> {
  const lh = await load();
  if (!lh) {
    console.log('\nLighthouse is not installed, so its scores were not measured (`npm i --no-save lighthouse`, then `npm run bench load`).');
    return;
  }
  const profile = mkdtempSync(join(tmpdir(), 'xmg-lighthouse-'));
  const flags = ['--headless=new', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await lh.launcher.launch({ chromePath: CHROMIUM, chromeFlags: flags, userDataDir: profile });
  try {
    const first: Result['lhr'][] = [];
    const repeat: Result['lhr'][] = [];
    for (let i = 0; i < RUNS; i++) {
      // The first run clears the origin's storage and cache; the second keeps what the first left.
      for (const [into, disableStorageReset] of [
        [first, false],
        [repeat, true],
      ] as const) {
        const result = await lh.lighthouse(origin, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset });
        if (result) into.push(result.lhr);
      }
    }
    const score = (runs: Result['lhr'][]) => median(runs.map((r) => Math.round((r.categories.performance.score ?? 0) * 100)));
    const ms = (runs: Result['lhr'][], audit: string) => `${(median(runs.map((r) => r.audits[audit]?.numericValue ?? NaN)) / 1000).toFixed(2)} s`;
    console.log(`\nLighthouse (mobile, simulated slow 4G), median of ${RUNS}:\n`);
    printTable(
      ['visit', 'score', 'FCP', 'LCP', 'budget', ''],
      [
        ['first', String(score(first)), ms(first, 'first-contentful-paint'), ms(first, 'largest-contentful-paint'), '≥ 95', score(first) >= 95 ? '✓' : '✗'],
        ['repeat', String(score(repeat)), ms(repeat, 'first-contentful-paint'), ms(repeat, 'largest-contentful-paint'), '≥ 98', score(repeat) >= 98 ? '✓' : '✗'],
      ],
    );
  } finally {
    await chrome.kill();
    rmSync(profile, { recursive: true, force: true });
  }
}
