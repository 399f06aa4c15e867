import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

/** A free TCP port on 127.0.0.1. */
export function freePort(): Promise<number> {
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

/** Builds the app into `outDir` with every address pointing at the local service on `origin`; throws when the build fails. */
export function buildAppFor(origin: string, outDir: string, options: { sourcemap?: boolean } = {}): void {
  const r = spawnSync(
    process.execPath,
    // Each caller builds into an outDir of its own, so builds that run side by side (test files
    // in parallel) cannot clash; Vite's one-build-per-project lock would refuse the second.
    ['node_modules/vite/bin/vite.js', 'build', '--bypass-lock', '--mode', 'development', '--manifest', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', ...(options.sourcemap ? ['--sourcemap'] : [])],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_API_BASE_URL: `${origin}/api/`,
        VITE_UNIVERSAL_LINK: `${origin}/`,
        VITE_USER_AGREEMENT_URL: `${origin}/agreements/user.html`,
        VITE_PRIVACY_POLICY_URL: `${origin}/agreements/privacy.html`,
        VITE_SDK_LIST_URL: `${origin}/agreements/sdk.html`,
        VITE_COLLECTION_LIST_URL: `${origin}/agreements/collection.html`,
      },
    },
  );
  if (r.status !== 0) throw new Error('building the app failed');
}
