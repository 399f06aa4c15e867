// The music video, step by step: the engine's download on slow 4G (uncompressed / compressed /
// cached), the composition (single-thread and multi-thread ffmpeg.wasm in Chromium against the
// system ffmpeg, the app's own argument list) and the first video's whole wait from the tap to
// the saved file (slow 4G + 4× CPU). The built app is served by the local service, so its
// compression, caching and cross-origin isolation are the real ones.
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import type { AppBuild } from '../e2e/browser_env.ts';
import { launchBrowser, startAppService, type RunningService } from '../e2e/browser_env.ts';
import type { AigcLabel } from '../src/commons/utils/aigc_label';
import { mp4LabelArguments, MV_FRAME } from '../src/commons/utils/aigc_video';
import { MVUtil, mvArguments } from '../src/commons/utils/mv_util';
import { MemoryPlatform } from '../src/platform/memory/memory_platform';
import { NodeFfmpegRunner } from '../src/platform/node/node_ffmpeg_runner';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { makeToneClip } from '../src/platform/node/tone_clip';
import { installPlatform, platform } from '../src/platform/ports';
import { engineCores, enginePoolSize, threadedCoreScript } from '../src/platform/web/engine_threads';
import { buildApp, readManifest } from './app_build.ts';
import { rendererPeakBytes } from './renderer_memory.ts';
import { printTable } from './table.ts';

const PICTURES = 10;
const SECONDS = 60;
/** The walk's first video: two pictures over the song. */
const FIRST_VIDEO_PICTURES = 2;
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: (1474.56 * 1024) / 8, uploadThroughput: (675 * 1024) / 8 };
const CPU_SLOWDOWN = 4;
/** The threaded engine's core counts composed: the app's two cases, 4 GB of memory or less and more. */
const THREADED_CORES = [2, 4];
/** What the app writes into a made video, at its usual length. */
const BENCH_LABEL: AigcLabel = { Label: '1', ContentProducer: 'xmg-local', ProduceID: '1', ReservedCode1: '0'.repeat(64), ContentPropagator: '', PropagateID: '', ReservedCode2: '' };
/** Peak memory the single-thread engine's page may take for the largest video on a phone. */
const SINGLE_THREAD_PEAK_BUDGET = 500e6;
/** The first video's wait, tap to saved file, on slow 4G + 4× CPU (230 s uncompressed and single-thread, 77 s now). */
export const FIRST_VIDEO_BUDGET_MS = 100_000;

const started = performance.now();
const step = (line: string) => console.log(`[${((performance.now() - started) / 1000).toFixed(0).padStart(4)} s] ${line}`);

let browser: Browser | null = null;
let service: RunningService | null = null;
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    stopping = true;
    const native = (() => {
      try {
        return platform().ffmpeg.cancelAll();
      } catch {
        return undefined;
      }
    })();
    void Promise.allSettled([browser?.close(), service?.close(), native]).then(() => {
      console.log(`\nmv bench stopped (${signal})`);
      process.exit(130);
    });
  });

function ffmpeg(...args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

/**
 * Phone-sized photos with detail in them, the same at the frame's size as the app's labeller
 * hands them to the engine (stretched, JPEG at about its quality), and a song-like length of
 * audio, under the built app so the service sends them.
 */
function makeInputs(dir: string): void {
  mkdirSync(dir, { recursive: true });
  for (let i = 0; i < PICTURES; i++) {
    ffmpeg('-f', 'lavfi', '-i', 'testsrc2=size=1080x1440:rate=1', '-vf', `hue=h=${i * 36}`, '-frames:v', '1', '-q:v', '3', join(dir, `photo${i}.jpg`));
    ffmpeg('-i', join(dir, `photo${i}.jpg`), '-vf', `scale=${MV_FRAME.width}:${MV_FRAME.height}`, '-q:v', '2', join(dir, `picture${i}.jpg`));
  }
  makeToneClip(join(dir, 'song.mp3'), { seconds: SECONDS, frequency: 330, noise: true, codec: ['-c:a', 'libmp3lame', '-ar', '44100', '-ac', '2'] });
}

async function nativeMs(dir: string, names: string[]): Promise<number> {
  const p = new MemoryPlatform();
  Object.assign(p, { files: new NodeFileSystem(dir), ffmpeg: new NodeFfmpegRunner() });
  installPlatform(p);
  const output = join(dir, 'native.mp4');
  let best = Infinity;
  for (let i = 0; i < 2; i++) {
    rmSync(output, { force: true });
    const t0 = performance.now();
    if (!(await MVUtil.makeMv(names.map((n) => join(dir, n)), join(dir, 'song.mp3'), output, () => {}, SECONDS * 1_000_000)))
      throw new Error(`native run failed:\n${p.logs.join('\n')}`);
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

interface EngineUrls {
  st: string[];
  mt: string[];
  /** The threaded core's script as the app sets it up on this machine's cores. */
  mtScript: string;
  /** The threaded core's script as the app would set it up on `cores` cores. */
  mtScriptFor: (cores: number) => string;
}

/** The cores the app's threaded engine uses on this machine. */
const CORES = engineCores(availableParallelism());

function engineUrls(distDir: string): EngineUrls {
  const m = readManifest(distDir);
  const file = (key: string) => `/${m[`node_modules/@ffmpeg/${key}`].file}`;
  const mt = [file('core-mt/dist/esm/ffmpeg-core.js'), file('core-mt/dist/esm/ffmpeg-core.wasm'), file('core-mt/dist/esm/ffmpeg-core.worker.js')];
  const source = readFileSync(join(distDir, mt[0]), 'utf8');
  const mtScriptFor = (cores: number) => {
    const script = threadedCoreScript(source, cores);
    if (script === null) throw new Error('the threaded core does not read as the app expects');
    return script;
  };
  return { st: [file('core/dist/esm/ffmpeg-core.js'), file('core/dist/esm/ffmpeg-core.wasm')], mt, mtScript: mtScriptFor(CORES), mtScriptFor };
}

/** A page of the service's origin with nothing of the app on it; `slow()` throttles it from then on. */
async function benchPage(
  b: Browser,
  origin: string,
  options: { slow?: boolean; identity?: boolean; serviceWorker?: boolean } = {},
): Promise<{ page: Page; wire: () => number; slow: () => Promise<void> }> {
  const context = await b.newContext({ viewport: { width: 375, height: 812 } });
  const page = await context.newPage();
  // The app's own worker keeps the engine: a fresh profile's HTTP cache holds no 32 MB entry.
  if (options.serviceWorker) {
    await page.goto(`${origin}/bench/blank.html`);
    await page.evaluate(() => navigator.serviceWorker.register('/sw.js').then(() => navigator.serviceWorker.ready).then(() => undefined));
  }
  const cdp = await context.newCDPSession(page);
  let bytes = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => (bytes += e.encodedDataLength));
  await cdp.send('Network.enable');
  if (options.identity) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
  await page.goto(`${origin}/bench/blank.html`);
  const slow = async () => {
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  };
  if (options.slow) await slow();
  bytes = 0;
  return { page, wire: () => bytes, slow };
}

/** Fetches the engine's files side by side as the app does; milliseconds until every byte is in. */
function download(page: Page, urls: string[]): Promise<number> {
  return page.evaluate(async (urls) => {
    const t0 = performance.now();
    await Promise.all(urls.map((u) => fetch(u).then((r) => r.arrayBuffer())));
    return performance.now() - t0;
  }, urls);
}

/**
 * In the page: the song's copy and the engine fetched side by side from the tap, the engine
 * started from object URLs (the threaded core from the script the app makes of it), the inputs
 * written, the video made and read back, then labelled by a second run of the same engine, as
 * the app does.
 */
function composeInPage(
  page: Page,
  urls: string[],
  names: string[],
  coreScript?: string,
): Promise<{ loadMs: number; runMs: number; totalMs: number; isolated: boolean }> {
  const args = mvArguments(names.map((n) => `/w/${n}`), '/w/song.mp3', '/w/out.mp4', SECONDS * 1_000_000);
  const labelArgs = mp4LabelArguments('/w/out.mp4', '/w/labelled.mp4', BENCH_LABEL);
  return page.evaluate(
    async ({ urls, names, args, labelArgs, coreScript }) => {
      const t0 = performance.now();
      const song = fetch('/bench/song.mp3').then((r) => r.arrayBuffer());
      // No named helpers in here: the bench's compiler would wrap them in a function the page lacks.
      const [{ FFmpeg }, ...objects] = await Promise.all([
        import(`${location.origin}/bench/ffmpeg/index.js`),
        ...urls.map((u, i) =>
          fetch(u)
            .then((r) => r.blob())
            .then((b) => URL.createObjectURL(new Blob([i === 0 && coreScript ? coreScript : b], { type: u.endsWith('.wasm') ? 'application/wasm' : 'text/javascript' }))),
        ),
      ]);
      const engine = new FFmpeg();
      const [coreURL, wasmURL, workerURL] = objects;
      await engine.load(workerURL ? { coreURL, wasmURL, workerURL } : { coreURL, wasmURL });
      const loadMs = performance.now() - t0;
      await engine.createDir('/w');
      await engine.writeFile('/w/song.mp3', new Uint8Array(await song));
      for (const n of names) await engine.writeFile(`/w/${n}`, new Uint8Array(await (await fetch(`/bench/${n}`)).arrayBuffer()));
      const t1 = performance.now();
      const code = await engine.exec(args);
      const runMs = performance.now() - t1;
      if (code !== 0) throw new Error(`wasm run failed: ${code}`);
      const out = (await engine.readFile('/w/out.mp4')) as Uint8Array;
      if (out.length < 1000) throw new Error('no video came out');
      if ((await engine.exec(labelArgs)) !== 0) throw new Error('the label run failed');
      if (((await engine.readFile('/w/labelled.mp4')) as Uint8Array).length < out.length) throw new Error('no labelled video came out');
      engine.terminate();
      return { loadMs, runMs, totalMs: performance.now() - t0, isolated: crossOriginIsolated };
    },
    { urls, names, args, labelArgs, coreScript },
  );
}

/** One composition of the bench: the single-thread engine, or the threaded one on `cores` cores. */
interface Composition {
  name: string;
  cores?: number;
  runMs?: number;
  peakBytes?: number | null;
}

const sec = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
const mb = (b: number) => `${(b / 1e6).toFixed(1)} MB`;

/** The inputs and a blank page beside the built app (once per build). */
function prepareBench(build: AppBuild): { benchDir: string; names: string[]; urls: EngineUrls } {
  const benchDir = join(build.distDir, 'bench');
  const names = Array.from({ length: PICTURES }, (_, i) => `picture${i}.jpg`);
  if (!existsSync(join(benchDir, 'blank.html'))) {
    makeInputs(benchDir);
    writeFileSync(join(benchDir, 'blank.html'), '<!doctype html><title>bench</title>');
    cpSync(join(process.cwd(), 'node_modules/@ffmpeg/ffmpeg/dist/esm'), join(benchDir, 'ffmpeg'), { recursive: true });
  }
  return { benchDir, names, urls: engineUrls(build.distDir) };
}

/**
 * The first video's wait on slow 4G + 4× CPU, tap to saved file: the song's copy and the engine
 * (compressed; threaded, as the app takes it on the service's isolated pages) side by side, then
 * the composition.
 */
export async function firstVideo(build: AppBuild, b: Browser): Promise<{ loadMs: number; runMs: number; totalMs: number; isolated: boolean }> {
  const { names, urls } = prepareBench(build);
  const { page } = await benchPage(b, build.origin, { slow: true });
  try {
    return await composeInPage(page, urls.mt, names.slice(0, FIRST_VIDEO_PICTURES), urls.mtScript);
  } finally {
    await page.context().close();
  }
}

export async function run(): Promise<void> {
  step('building the app');
  const build = await buildApp();
  step('making the pictures and the song');
  const { benchDir, names, urls } = prepareBench(build);
  const engineBytes = urls.mt.reduce((sum, u) => sum + statSync(join(build.distDir, u)).size, 0);
  try {
    step(`system ffmpeg: ${PICTURES} pictures over ${SECONDS} s, best of 2`);
    const native = await nativeMs(benchDir, names);
    step(`system ffmpeg: ${sec(native)}`);

    // The single thread on pages that are not isolated, as in the Android web view; the threaded
    // engine on isolated ones (the service's default), where it can run at all.
    let isolatedNow: boolean | null = null;
    const serve = async (isolated: boolean) => {
      if (isolatedNow === isolated) return;
      await service?.close();
      service = await startAppService(build, { isolated });
      isolatedNow = isolated;
    };
    browser = await launchBrowser();
    // The single thread first: the threaded runs are timed against it.
    const compositions: Composition[] = [{ name: 'ffmpeg.wasm single-thread (the Android web view)' }, ...THREADED_CORES.map((cores) => ({ name: `ffmpeg.wasm threaded, ${cores} cores (${enginePoolSize(cores)} threads)`, cores }))];
    const single = compositions[0];
    for (const c of compositions) {
      if (stopping) return;
      step(`${c.name}: composing`);
      await serve(c.cores !== undefined);
      const { page } = await benchPage(browser, build.origin);
      // A threaded engine with too few threads never ends; slower than 1.5× the single thread it would be no use.
      const limit = c.cores ? Math.max(60_000, 1.5 * (single.runMs ?? 0)) : 30 * 60_000;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const run = composeInPage(page, c.cores ? urls.mt : urls.st, names, c.cores ? urls.mtScriptFor(c.cores) : undefined);
      const result = await Promise.race([run, new Promise<null>((r) => (timer = setTimeout(() => r(null), limit)))]);
      clearTimeout(timer);
      c.peakBytes = rendererPeakBytes();
      await page.context().close();
      c.runMs = result?.runMs ?? NaN;
      const memory = c.peakBytes === null ? '' : `, renderer peak ${mb(c.peakBytes)}`;
      step(`${c.name}: ${result ? `${sec(result.runMs)} (page isolated: ${result.isolated})` : `no end after ${sec(limit)}`}${memory}`);
    }

    await serve(true);
    const downloads: { name: string; ms: number; wire: number }[] = [];
    for (const [name, identity] of [['uncompressed', true], ['compressed', false]] as const) {
      if (stopping) return;
      step(`engine download on slow 4G, ${name} (${mb(engineBytes)} decoded)`);
      const { page, wire } = await benchPage(browser, build.origin, { slow: true, identity });
      const ms = await download(page, urls.mt);
      downloads.push({ name, ms, wire: wire() });
      step(`${name}: ${sec(ms)}, ${mb(wire())} on the wire`);
      await page.context().close();
    }
    if (stopping) return;
    step('engine download on slow 4G, kept by the service worker from an earlier use');
    const kept = await benchPage(browser, build.origin, { serviceWorker: true });
    await download(kept.page, urls.mt);
    await kept.page.waitForFunction((u) => caches.open('xmg-engine').then((c) => c.match(u)).then((r) => !!r), urls.mt[1], { polling: 500 });
    await kept.slow();
    const keptMs = await download(kept.page, urls.mt);
    downloads.push({ name: 'kept by the service worker (a later video)', ms: keptMs, wire: 0 });
    step(`kept: ${sec(keptMs)}`);
    await kept.page.context().close();

    if (stopping) return;
    step(`first video on slow 4G + ${CPU_SLOWDOWN}× CPU: ${FIRST_VIDEO_PICTURES} pictures, from the tap`);
    const first = await firstVideo(build, browser);
    step(`first video: ${sec(first.totalMs)}`);

    console.log(`\nEngine download on slow 4G (562.5 ms, 1.47 Mbit/s), the threaded core, wasm and thread script the app takes`);
    printTable(['', 'time', 'on the wire'], downloads.map((d) => [d.name, sec(d.ms), d.wire ? mb(d.wire) : 'none']));
    console.log(`\nComposition, ${PICTURES} pictures (${MV_FRAME.width} × ${MV_FRAME.height}, as the app labels them) over ${SECONDS} s, x264 ultrafast, no throttling`);
    const ended = (ms: number | undefined): ms is number => Number.isFinite(ms);
    printTable(
      ['', 'time', '× native', 'renderer peak'],
      [
        ['system ffmpeg', sec(native), '1.0×', ''],
        ...compositions.map((c) => [
          c.name,
          ended(c.runMs) ? sec(c.runMs) : 'no end',
          ended(c.runMs) ? `${(c.runMs / native).toFixed(1)}×` : '',
          c.peakBytes == null ? 'not known' : c.cores ? mb(c.peakBytes) : `${mb(c.peakBytes)} (≤ ${mb(SINGLE_THREAD_PEAK_BUDGET)} ${c.peakBytes <= SINGLE_THREAD_PEAK_BUDGET ? '✓' : '✗'})`,
        ]),
      ],
    );
    console.log('goal: the threaded engine ≤ 3× native; the single-thread renderer within its memory budget');
    console.log(`\nFirst video, ${FIRST_VIDEO_PICTURES} pictures over ${SECONDS} s, slow 4G + ${CPU_SLOWDOWN}× CPU, tap → saved file`);
    printTable(
      ['', 'time', 'budget'],
      [
        ['engine and song in, engine started', sec(first.loadMs), ''],
        ['composition', sec(first.runMs), ''],
        ['tap → saved file', sec(first.totalMs), `≤ ${sec(FIRST_VIDEO_BUDGET_MS)} ${first.totalMs <= FIRST_VIDEO_BUDGET_MS ? '✓' : '✗'}`],
      ],
    );
  } catch (e) {
    // Stopped from outside: the signal handler says so and ends the process.
    if (stopping) await new Promise(() => undefined);
    throw e;
  } finally {
    if (!stopping) {
      await browser?.close();
      await service?.close();
      browser = null;
      service = null;
    }
  }
}

