import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildAppFor, freePort } from '../scripts/app_build';
import type { AppBuild } from './browser_env';

/** What every browser test gets: the port its service must listen on and the app built for it. */
export type E2EBuild = AppBuild;

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2EBuild;
  }
}

/** Builds the app once, with every address pointing at the service the tests start on `port`. */
export default async function setup(project: TestProject): Promise<() => void> {
  const port = Number(process.env.E2E_PORT) || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const root = mkdtempSync(join(tmpdir(), 'xmg-e2e-'));
  const distDir = join(root, 'dist');
  try {
    buildAppFor(origin, distDir);
  } catch {
    throw new Error('building the app for the browser tests failed');
  }
  project.provide('e2e', { port, origin, distDir });
  return () => rmSync(root, { recursive: true, force: true });
}
