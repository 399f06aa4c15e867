// Reference clips: translateAudio (the app's own argument list) on a 30-second and a 3-minute
// clip, ffmpeg.wasm in Chromium against the system ffmpeg in Node; then the lazy chunks of
// ffmpeg.wasm and wavesurfer.js (gzipped) and whether the first screens load any of them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { FFmpegUtil, MP3_OUTPUT } from '../src/commons/utils/ffmpeg_util';
import { MemoryPlatform } from '../src/platform/memory/memory_platform';
import { NodeFfmpegRunner } from '../src/platform/node/node_ffmpeg_runner';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { makeToneClip } from '../src/platform/node/tone_clip';
import { installPlatform } from '../src/platform/ports';
import { buildApp, readManifest } from './app_build.ts';
import { criticalPaths } from './bundle_size.ts';
import { printTable } from './table.ts';

/**
 * Lengths in seconds. Their order runs through inputs, native and wasm.runs, which the table joins
 * by index.
 */
const CLIPS = [30, 180];

/** A picked phone recording: AAC in m4a, stereo, 44.1 kHz. */
function makeClip(dir: string, seconds: number): string {
  return makeToneClip(join(dir, `clip${seconds}.m4a`), {
    seconds,
    frequency: 330,
    noise: true,
    codec: ['-ac', '2', '-ar', '44100', '-c:a', 'aac', '-b:a', '128k'],
  });
}

/**
 * Times the app's own conversion with the system ffmpeg and returns the faster of two runs in
 * milliseconds, so one slow start does not set the figure.
 */
async function nativeMs(dir: string, input: string): Promise<number> {
  const p = new MemoryPlatform();
  installPlatform(p);
  Object.assign(p, { files: new NodeFileSystem(dir), ffmpeg: new NodeFfmpegRunner() });
  let best = Infinity;
  for (let i = 0; i < 2; i++) {
    const t0 = performance.now();
    if (!(await FFmpegUtil.translateAudio(input, join(dir, 'native.mp3'))))
      throw new Error(p.logs.join('\n'));
    best = Math.min(best, performance.now() - t0);
  }
  return best;
}

/** The same argument list in Chromium; the engine's first load is timed apart. */
async function wasmMs(dir: string, names: string[]): Promise<{ loadMs: number; runs: number[] }> {
  // The first path segment picks the folder: /in/clip30.m4a is read from dir,
  // /core/ffmpeg-core.wasm from the core package. Page, engine and clips share one origin, so no
  // cross-origin rule applies to them.
  const roots: Record<string, string> = {
    ffmpeg: join(process.cwd(), 'node_modules/@ffmpeg/ffmpeg/dist/esm'),
    core: join(process.cwd(), 'node_modules/@ffmpeg/core/dist/esm'),
    in: dir,
  };
  // Browsers refuse a module script without a JavaScript type, and streaming compilation of wasm
  // asks for application/wasm; the clips go out as plain bytes.
  const types: Record<string, string> = { '.js': 'text/javascript', '.wasm': 'application/wasm' };
  const server = createServer((req, res) => {
    // '/in/clip30.m4a' splits into '', 'in' and 'clip30.m4a', and the empty first part is skipped.
    // For '/' root is empty, which yields the blank page.
    const [, root, ...rest] = (req.url ?? '/').split('?')[0].split('/');
    if (!root)
      return void res
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><title>bench</title>');
    const base = roots[root];
    const path = base ? normalize(join(base, ...rest)) : '';
    if (!base || !path.startsWith(base)) return void res.writeHead(404).end();
    res
      .writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' })
      .end(readFileSync(path));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/`);
    // This function is sent to the page as source and cannot reach this module's variables, so
    // names and codec go in as serialised arguments.
    return await page.evaluate(
      async ({ names, codec }) => {
        const { FFmpeg } = await import(`${location.origin}/ffmpeg/index.js`);
        const engine = new FFmpeg();
        const t0 = performance.now();
        // One engine converts all the clips, so fetching and compiling the core is paid once,
        // here, and stays out of the runs.
        await engine.load({
          coreURL: `${location.origin}/core/ffmpeg-core.js`,
          wasmURL: `${location.origin}/core/ffmpeg-core.wasm`,
        });
        const loadMs = performance.now() - t0;
        const runs: number[] = [];
        for (const name of names) {
          // The clip is fetched and copied into the engine's file system before t1 is taken, so
          // neither counts as conversion time.
          await engine.writeFile(
            `/${name}`,
            new Uint8Array(await (await fetch(`/in/${name}`)).arrayBuffer()),
          );
          const t1 = performance.now();
          // The previous clip has left /out.mp3 behind, so -y is needed to overwrite it. A failed
          // conversion shows as a non-zero exit code.
          const code = await engine.exec(['-y', '-i', `/${name}`, ...codec, '/out.mp3']);
          if (code !== 0) throw new Error(`wasm run failed: ${code}`);
          runs.push(performance.now() - t1);
        }
        return { loadMs, runs };
      },
      { names, codec: [...MP3_OUTPUT] },
    );
  } finally {
    // The browser goes first and takes its connections to the server with it. This also happens
    // when a run throws.
    await browser.close();
    server.close();
  }
}

function lazyChunks(distDir: string): void {
  const manifest = readManifest(distDir);
  // Several source modules can end up in one output file; the set keeps that file from being
  // counted twice.
  const files = (match: (key: string) => boolean) => [
    ...new Set(
      Object.entries(manifest)
        .filter(([k]) => match(k))
        .map(([, v]) => v.file),
    ),
  ];
  const groups = [
    [
      'ffmpeg.wasm (runner, worker, loader, core JS and wasm)',
      files(
        (k) =>
          k.includes('@ffmpeg/') || k.startsWith('_worker_assets/') || k.endsWith('wasm_ffmpeg_runner.ts'),
      ),
    ],
    ['wavesurfer.js + regions plugin', files((k) => k.includes('wavesurfer.js/'))],
  ] as const;
  const { consent, home } = criticalPaths(distDir);
  // criticalPaths follows static imports but not dynamic ones, so a group's file found here has
  // become part of a first screen's load.
  const first = new Set([...consent, ...home]);
  const kb = (n: number) => (n / 1024).toFixed(1);
  console.log('\nLazy chunks (loaded on the first FFmpeg run and the first trimmer):\n');
  printTable(
    ['chunks', 'files', 'raw KB', 'gzip KB', 'on a first screen'],
    groups.map(([label, list]) => {
      let raw = 0;
      let gz = 0;
      for (const f of list) {
        const bytes = readFileSync(join(distDir, f));
        raw += bytes.length;
        gz += gzipSync(bytes, { level: 9 }).length;
      }
      return [label, String(list.length), kb(raw), kb(gz), list.some((f) => first.has(f)) ? 'yes ✗' : 'no ✓'];
    }),
  );
}

export async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'xmg-clipbench-'));
  try {
    const inputs = CLIPS.map((s) => makeClip(dir, s));
    const native: number[] = [];
    for (const input of inputs) native.push(await nativeMs(dir, input));
    // The page asks for clips by name under /in/, so the folder and one more character, the
    // separator, are cut off, leaving clip30.m4a.
    const wasm = await wasmMs(
      dir,
      inputs.map((p) => p.slice(dir.length + 1)),
    );
    console.log('translateAudio (m4a AAC stereo → MP3 44 100 Hz stereo), best of two native runs\n');
    printTable(
      ['clip', 'system ffmpeg (Node)', 'ffmpeg.wasm (Chromium)', 'wasm / native'],
      CLIPS.map((s, i) => [
        `${s} s`,
        `${(native[i] / 1000).toFixed(2)} s`,
        `${(wasm.runs[i] / 1000).toFixed(2)} s`,
        `${(wasm.runs[i] / native[i]).toFixed(1)}×`,
      ]),
    );
    console.log(
      `\nffmpeg.wasm engine load (compile of the core, first run only): ${(wasm.loadMs / 1000).toFixed(2)} s`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  // Comes after the timings, so a build never runs beside them. buildApp() keeps its promise, so a
  // build made earlier in the same process is used again.
  lazyChunks((await buildApp()).distDir);
}
