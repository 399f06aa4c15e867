// `npm run test:e2e`: the browser tests alone.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

const r = spawnSync(join('node_modules', '.bin', 'vitest'), ['run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(r.status ?? 1);
