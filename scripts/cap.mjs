// Runs the Capacitor CLI. Its start file refuses Node older than 22, although the commands this
// project uses (add, sync, copy, update) run on Node 20, the Node of our machines; so on an older
// Node it is started past that check.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const major = Number(process.versions.node.split('.')[0]);
if (major >= 22) {
  const r = spawnSync(process.execPath, [require.resolve('@capacitor/cli/bin/capacitor'), ...process.argv.slice(2)], { stdio: 'inherit' });
  process.exit(r.status ?? 1);
}
await require('@capacitor/cli/dist/index').run();
