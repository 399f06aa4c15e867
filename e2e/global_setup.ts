import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

/** What every browser test gets: the port its service must listen on and the app built for it. */
export interface E2EBuild {
  port: number;
  origin: string;
  distDir: string;
}

declare module 'vitest' {
  export interface ProvidedContext {
    e2e: E2EBuild;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

/** Builds the app once, with every address pointing at the service the tests start on `port`. */
export default async function setup(project: TestProject): Promise<() => void> {
  const port = Number(process.env.E2E_PORT) || (await freePort());
  const origin = `http://127.0.0.1:${port}`;
  const root = mkdtempSync(join(tmpdir(), 'xmg-e2e-'));
  const distDir = join(root, 'dist');
  const r = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--mode', 'development', '--outDir', distDir, '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_API_BASE_URL: `${origin}/api/`,
        VITE_UNIVERSAL_LINK: `${origin}/`,
        VITE_USER_AGREEMENT_URL: `${origin}/agreements/user.html`,
        VITE_PRIVACY_POLICY_URL: `${origin}/agreements/privacy.html`,
        VITE_SDK_LIST_URL: `${origin}/agreements/sdk.html`,
      },
    },
  );
  if (r.status !== 0) throw new Error('building the app for the browser tests failed');
  project.provide('e2e', { port, origin, distDir });
  return () => rmSync(root, { recursive: true, force: true });
}
