import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { LIVE_PATHS } from '../contract/live_paths.ts';

/** Files of the media engine: cached on first use, not with the shell, since most sessions never need them. */
export const ENGINE_FILE = /(^|\/)ffmpeg-core[.-]/;

/**
 * What the worker of one build keeps: at install only what index.html loads (already in the
 * browser's cache, so nothing crosses the wire while the user takes the first steps); the rest
 * of the shell and the engine as they are first used.
 */
export interface ServiceWorkerBuild {
  version: string;
  precache: string[];
  shell: string[];
  engine: string[];
  /** First path segments answered by the service alone. */
  live: string[];
}

export function serviceWorkerBuild(fileNames: readonly string[], indexHtml: string): ServiceWorkerBuild {
  const files = fileNames.filter((f) => !f.startsWith('.') && !/\.(br|gz|map)$/.test(f) && f !== 'index.html' && f !== 'sw.js').sort();
  const shell = ['/index.html', ...files.filter((f) => !ENGINE_FILE.test(f)).map((f) => `/${f}`)];
  const engine = files.filter((f) => ENGINE_FILE.test(f)).map((f) => `/${f}`);
  const version = createHash('sha256').update(indexHtml).update(files.join('\n')).digest('hex').slice(0, 12);
  const named = new Set([...indexHtml.matchAll(/(?:src|href)="(\/assets\/[^"]+)"/g)].map((m) => m[1]));
  const precache = shell.filter((f) => f === '/index.html' || named.has(f));
  return { version, precache, shell, engine, live: [...LIVE_PATHS] };
}

/** Writes "sw.js": the app's service worker with this build's file lists. */
export function serviceWorker(): Plugin {
  return {
    name: 'service-worker',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const index = bundle['index.html'];
        const html = index?.type === 'asset' ? String(index.source) : '';
        const build = serviceWorkerBuild(Object.keys(bundle), html);
        const source = readFileSync(new URL('./service_worker.js', import.meta.url), 'utf8').replace(
          /const BUILD = \{[^\n]*\};/,
          `const BUILD = ${JSON.stringify(build)};`,
        );
        this.emitFile({ type: 'asset', fileName: 'sw.js', source });
      },
    },
  };
}
