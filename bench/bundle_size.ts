// What a phone downloads before each first screen: the files index.html loads and the chunks of the
// screen's route, gzipped and brotli-compressed as the service sends them.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { CONSENT_SCREEN, HOME_SHELL, SPLASH_SCREEN } from '../scripts/first_screens.ts';
import { buildApp, readManifest, type Manifest } from './app_build.ts';
import { printTable } from './table.ts';

interface Sized {
  raw: number;
  gzip: number;
  brotli: number;
}

/** The files index.html itself loads: its module scripts, their preloads and its style sheets. */
export function indexFiles(html: string): string[] {
  const refs = [
    ...html.matchAll(/<script[^>]*\bsrc="\/([^"]+)"/g),
    ...html.matchAll(/<link[^>]*\brel="(?:modulepreload|stylesheet)"[^>]*\bhref="\/([^"]+)"/g),
  ].map((m) => m[1]);
  return [...new Set(refs)];
}

/** A chunk, its CSS and everything it imports statically, as output files. */
export function chunkClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`${key} is not in the build manifest`);
  if (into.has(chunk.file)) return into;
  into.add(chunk.file);
  chunk.css?.forEach((c) => into.add(c));
  chunk.imports?.forEach((k) => chunkClosure(manifest, k, into));
  return into;
}

/** A screen's chunks: the manifest names the modules a route imports itself (a controller shared with its view rides in the view's imports). */
function screenClosure(manifest: Manifest, modules: readonly string[], into: Set<string>): Set<string> {
  const found = modules.filter((m) => manifest[m]);
  if (found.length === 0) throw new Error(`none of ${modules.join(', ')} is in the build manifest`);
  for (const m of found) chunkClosure(manifest, m, into);
  return into;
}

const cache = new Map<string, Sized>();
function size(distDir: string, file: string): Sized {
  let s = cache.get(file);
  if (!s) {
    const bytes = readFileSync(join(distDir, file));
    s = {
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    };
    cache.set(file, s);
  }
  return s;
}

function total(distDir: string, files: Iterable<string>): Sized & { count: number } {
  const t = { raw: 0, gzip: 0, brotli: 0, count: 0 };
  for (const f of files) {
    const s = size(distDir, f);
    t.raw += s.raw;
    t.gzip += s.gzip;
    t.brotli += s.brotli;
    t.count++;
  }
  return t;
}

const kb = (n: number) => (n / 1024).toFixed(1);

/** The critical paths of the two first screens and the size of every route chunk beside them. */
export function criticalPaths(distDir: string): { consent: string[]; home: string[]; manifest: Manifest } {
  const manifest = readManifest(distDir);
  const start = indexFiles(readFileSync(join(distDir, 'index.html'), 'utf8'));
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry);
  const base = entry ? chunkClosure(manifest, entry, new Set(start)) : new Set(start);
  const consent = screenClosure(manifest, CONSENT_SCREEN, new Set(base));
  const home = screenClosure(manifest, HOME_SHELL, screenClosure(manifest, SPLASH_SCREEN, new Set(base)));
  return { consent: [...consent], home: [...home], manifest };
}

export async function run(): Promise<void> {
  const { distDir } = await buildApp();
  const { consent, home, manifest } = criticalPaths(distDir);
  const rows = [
    ['consent screen, first visit', consent, 90],
    ['home shell, repeat visit', home, 110],
  ] as const;
  console.log('Critical path: index.html and what it loads, then the route chunks and their static imports (JS + CSS).\n');
  printTable(
    ['path', 'files', 'raw KB', 'gzip KB', 'brotli KB', 'budget (gzip)'],
    rows.map(([label, files, budget]) => {
      const t = total(distDir, files);
      return [label, String(t.count), kb(t.raw), kb(t.gzip), kb(t.brotli), `≤ ${budget} KB ${t.gzip / 1024 <= budget ? '✓' : '✗'}`];
    }),
  );

  console.log('\nFiles on the consent screen’s path:\n');
  printTable(
    ['file', 'raw KB', 'gzip KB', 'brotli KB'],
    consent.map((f) => size(distDir, f)).map((s, i) => [consent[i], kb(s.raw), kb(s.gzip), kb(s.brotli)]).sort((a, b) => Number(b[2]) - Number(a[2])),
  );

  const onPath = new Set([...consent, ...home]);
  const later = Object.values(manifest).filter((c) => c.isDynamicEntry && !onPath.has(c.file));
  const laterTotal = total(distDir, later.map((c) => c.file));
  console.log(`\nLoaded later, by their screens: ${laterTotal.count} chunks, ${kb(laterTotal.gzip)} KB gzipped.`);
}
