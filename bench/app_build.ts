import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildAppFor, freePort } from '../scripts/app_build.ts';
import type { AppBuild } from '../e2e/browser_env.ts';

/** What Vite's build manifest says of one module. */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

let built: Promise<AppBuild> | undefined;

/** Builds the app once per bench run (shared by the size report and the load bench). */
export function buildApp(): Promise<AppBuild> {
  built ??= (async () => {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const distDir = join(mkdtempSync(join(tmpdir(), 'xmg-bench-')), 'dist');
    buildAppFor(origin, distDir);
    return { port, origin, distDir };
  })();
  return built;
}

export function readManifest(distDir: string): Manifest {
  return JSON.parse(readFileSync(join(distDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}
