// Music video of 10 pictures over 60 s of audio, the app's own argument list: ffmpeg.wasm in
// Chromium (the browser build) against the system ffmpeg (Node), side by side.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromium } from 'playwright-core';
import { installPlatform } from '../src/platform/ports';
import { MemoryPlatform } from '../src/platform/memory/memory_platform';
import { NodeFfmpegRunner } from '../src/platform/node/node_ffmpeg_runner';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { makeToneClip } from '../src/platform/node/tone_clip';
import { MVUtil, mvArguments } from '../src/commons/utils/mv_util';

const PICTURES = 10;
const SECONDS = 60;
const dir = mkdtempSync(join(tmpdir(), 'xmg-mvbench-'));

function ffmpeg(...args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

// Phone-sized photos with detail in them, and a song-like length of audio.
const images = Array.from({ length: PICTURES }, (_, i) => {
  const path = join(dir, `photo${i}.jpg`);
  ffmpeg('-f', 'lavfi', '-i', `testsrc2=size=1080x1440:rate=1`, '-vf', `hue=h=${i * 36}`, '-frames:v', '1', '-q:v', '3', path);
  return path;
});
const audio = join(dir, 'song.mp3');
makeToneClip(audio, { seconds: SECONDS, frequency: 330, noise: true, codec: ['-c:a', 'libmp3lame', '-ar', '44100', '-ac', '2'] });
const durationUs = SECONDS * 1_000_000;

async function nativeRun(): Promise<number> {
  const p = new MemoryPlatform();
  Object.assign(p, { files: new NodeFileSystem(dir), ffmpeg: new NodeFfmpegRunner() });
  installPlatform(p);
  const output = join(dir, 'native.mp4');
  rmSync(output, { force: true });
  const start = performance.now();
  if (!(await MVUtil.makeMv(images, audio, output, () => {}, durationUs))) throw new Error(`native run failed:\n${p.logs.join('\n')}`);
  return performance.now() - start;
}

const types: Record<string, string> = { '.js': 'text/javascript', '.wasm': 'application/wasm', '.html': 'text/html' };
const roots: Record<string, string> = {
  ffmpeg: join(process.cwd(), 'node_modules/@ffmpeg/ffmpeg/dist/esm'),
  core: join(process.cwd(), 'node_modules/@ffmpeg/core/dist/esm'),
  in: dir,
};

/** The same run in Chromium, timed inside the page; the engine's load is timed apart. */
async function wasmRun(): Promise<{ loadMs: number; runMs: number }> {
  const server = createServer((req, res) => {
    const [, root, ...rest] = (req.url ?? '/').split('?')[0].split('/');
    if (root === '' || root === 'index.html') {
      res.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>bench</title>');
      return;
    }
    const base = roots[root];
    const path = base ? normalize(join(base, ...rest)) : '';
    if (!base || !path.startsWith(base)) return void res.writeHead(404).end();
    try {
      res.writeHead(200, { 'content-type': types[extname(path)] ?? 'application/octet-stream' }).end(readFileSync(path));
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  try {
    const page = await browser.newPage();
    await page.goto(`${origin}/index.html`);
    const names = images.map((_, i) => `photo${i}.jpg`);
    const args = mvArguments(names.map((n) => `/w/${n}`), '/w/song.mp3', '/w/out.mp4', durationUs);
    return await page.evaluate(
      async ({ names, args }) => {
        const { FFmpeg } = await import(`${location.origin}/ffmpeg/index.js`);
        const engine = new FFmpeg();
        const t0 = performance.now();
        await engine.load({ coreURL: `${location.origin}/core/ffmpeg-core.js`, wasmURL: `${location.origin}/core/ffmpeg-core.wasm` });
        const loadMs = performance.now() - t0;
        await engine.createDir('/w');
        for (const n of [...names, 'song.mp3']) await engine.writeFile(`/w/${n}`, new Uint8Array(await (await fetch(`/in/${n}`)).arrayBuffer()));
        const t1 = performance.now();
        const code = await engine.exec(args);
        const runMs = performance.now() - t1;
        if (code !== 0) throw new Error(`wasm run failed: ${code}`);
        return { loadMs, runMs };
      },
      { names, args },
    );
  } finally {
    await browser.close();
    server.close();
  }
}

try {
  const native = Math.min(await nativeRun(), await nativeRun());
  const wasm = await wasmRun();
  const row = (name: string, ms: number) => `${name.padEnd(28)}${(ms / 1000).toFixed(1).padStart(8)} s${((ms / 1000 / SECONDS) * 100).toFixed(0).padStart(8)} %`;
  console.log(`\nMusic video, ${PICTURES} pictures over ${SECONDS} s (720 × 960, x264 ultrafast), time and time / audio length`);
  console.log(row('system ffmpeg (Node)', native));
  console.log(row('ffmpeg.wasm (Chromium)', wasm.runMs));
  console.log(`${'ffmpeg.wasm engine load'.padEnd(28)}${(wasm.loadMs / 1000).toFixed(1).padStart(8)} s`);
  console.log(`wasm / native: ${(wasm.runMs / native).toFixed(1)}×`);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
