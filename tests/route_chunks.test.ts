/*
 * Builds the app once into a temporary folder, then checks the result both as files and as served
 * responses. The Vite manifest leads to the entry chunk, and the source maps tell which modules a
 * chunk holds. index.html shows what a browser fetches first, and a constant inside sw.js shows
 * what the worker is to keep. The last test serves the same folder through the local service, so
 * no test may alter the build.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppFor } from '../scripts/app_build';
import { CONSENT_SCREEN } from '../scripts/first_screens';
import { startService } from '../server/testing/harness';

interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}

let dist: string;
beforeAll(() => {
  dist = join(mkdtempSync(join(tmpdir(), 'xmg-chunks-')), 'dist');
  // The tests find modules through the `sources` lists of the maps; without source maps, reading
  // `${entry.file}.map` would throw.
  buildAppFor('http://127.0.0.1:9', dist, { sourcemap: true });
}, 120_000);
// `dist` is a child of the folder mkdtemp made, so its parent is what has to go.
afterAll(() => rmSync(join(dist, '..'), { recursive: true, force: true }));

const read = (file: string) => readFileSync(join(dist, file), 'utf8');

describe('the built app', () => {
  it('keeps every screen out of the entry chunk and preloads the consent screen beside it, precompressed', () => {
    const manifest = JSON.parse(read('.vite/manifest.json')) as Record<string, Chunk>;
    const entry = Object.values(manifest).find((c) => c.isEntry)!;
    const modules = (JSON.parse(read(`${entry.file}.map`)) as { sources: string[] }).sources;
    // A module known to be in the entry must show up first: with an empty source list the next
    // check would pass without proving anything.
    expect(modules.some((m) => m.includes('src/commons/router/navigator.ts'))).toBe(true);
    expect(modules.filter((m) => m.includes('src/pages/'))).toEqual([]);

    // The consent screen's view and controller arrive with the entry, not a round trip after it.
    const preloaded = [...read('index.html').matchAll(/rel="modulepreload"[^>]*href="\/([^"]+)"/g)].map((m) => m[1]);
    const sourcesOf = (file: string) => (JSON.parse(read(`${file}.map`)) as { sources: string[] }).sources;
    const screenModules = preloaded.flatMap(sourcesOf);
    for (const m of CONSENT_SCREEN) expect(screenModules.some((s) => s.endsWith(m))).toBe(true);
    // A browser opens six connections to one host over HTTP/1.1: a seventh file waits a whole round trip.
    const loaded = new Set([...read('index.html').matchAll(/<(?:script|link)[^>]*\b(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]));
    // Scripts, preloads and style sheets count together, and the Set counts a file once even if
    // two tags name it.
    expect(loaded.size).toBeLessThanOrEqual(6);

    for (const file of [entry.file, 'index.html']) expect([existsSync(join(dist, `${file}.br`)), existsSync(join(dist, `${file}.gz`))]).toEqual([true, true]);
  });

  it('writes a service worker that keeps the shell, and the engine only once it is used', () => {
    // The worker is read as text and not run. The pattern stops at the line's end, so `BUILD` has
    // to stay on one line and be valid JSON.
    const build = JSON.parse(/const BUILD = (\{[^\n]*\});/.exec(read('sw.js'))![1]) as { version: string; precache: string[]; shell: string[]; engine: string[] };
    const manifest = JSON.parse(read('.vite/manifest.json')) as Record<string, Chunk>;
    const entry = Object.values(manifest).find((c) => c.isEntry)!;
    expect(build.shell).toEqual(expect.arrayContaining(['/index.html', `/${entry.file}`]));
    // At install only what index.html loaded anyway: nothing more crosses the wire during the first steps.
    const named = [...read('index.html').matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]);
    // Sorting makes the order irrelevant, but the match is exact: the Set drops an asset that
    // index.html names twice, while a duplicate inside `precache` would fail.
    expect([...build.precache].sort()).toEqual(['/index.html', ...new Set(named)].sort());
    expect(build.precache).toContain(`/${entry.file}`);
    expect(build.shell.some((f) => /\.(png|webp|svg)$/.test(f))).toBe(true);
    // Compressed copies, source maps, Vite's own folder and the worker itself belong in neither
    // list.
    expect([...build.shell, ...build.engine].filter((f) => /\.(br|gz|map)$|\/\.vite\/|^\/sw\.js$/.test(f))).toEqual([]);
    expect(build.shell.filter((f) => f.includes('ffmpeg-core'))).toEqual([]);
    // One wasm file for the single-threaded core and one for the multi-threaded core.
    expect(build.engine.filter((f) => f.endsWith('.wasm'))).toHaveLength(2);
    // index.html does not name the worker: it is registered after the first screen.
    expect(read('index.html')).not.toContain('sw.js');
  });

  it('sends each media engine compressed, as the client accepts, cached for good, and whole', async () => {
    // Matching files of 2000 bytes or less are left out. The count on the next line keeps the
    // loops below from passing over an empty list.
    const engines = readdirSync(join(dist, 'assets')).filter((f) => /^ffmpeg-core[-.].*\.(wasm|js)$/.test(f) && statSync(join(dist, 'assets', f)).size > 2000);
    expect(engines.filter((f) => f.endsWith('.wasm'))).toHaveLength(2);
    const h = await startService({ distDir: dist });
    try {
      // Brotli is expected even though gzip is named first; for `identity` the header must be
      // absent, which `get` returns as null.
      for (const [accept, expected] of [['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['identity', null]] as const) {
        for (const file of engines) {
          const res = await fetch(`${h.base}/assets/${file}`, { headers: { 'accept-encoding': accept } });
          expect(res.headers.get('content-encoding'), `${file} ${accept}`).toBe(expected);
          expect(res.headers.get('vary')).toContain('Accept-Encoding');
          expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
          expect(res.headers.get('content-type')).toContain(file.endsWith('.wasm') ? 'application/wasm' : 'javascript');
          const wire = Number(res.headers.get('content-length'));
          if (file.endsWith('.wasm') && expected) expect(wire).toBeLessThan(11_000_000);
          // fetch unpacks the body but leaves Content-Length as sent. So `wire` is the compressed
          // size, while the body must match the uncompressed file on disk in all three cases.
          expect((await res.arrayBuffer()).byteLength).toBe(statSync(join(dist, 'assets', file)).size);
        }
      }
    } finally {
      await h.close();
    }
  });
});
