// Runs the Capacitor CLI (`npm run cap -- sync android`). The CLI declares Node 22 while our machines
// run Node 20, so it is a tool package of its own (tools/capacitor, with its own lock file) rather
// than an app dependency: a plain `npm install` then warns about no engine. It is installed on
// first use, and again when its lock file names another version.
// Its start file refuses Node older than 22, although the commands this project uses (add, sync,
// copy, update) run on Node 20; so on an older Node it is started past that check.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const TOOL = join(dirname(fileURLToPath(import.meta.url)), '..', 'tools', 'capacitor');

const version = (file, pick) => (existsSync(file) ? pick(JSON.parse(readFileSync(file, 'utf8'))) : null);
const locked = version(
  join(TOOL, 'package-lock.json'),
  (l) => l.packages['node_modules/@capacitor/cli'].version,
);
const installed = version(join(TOOL, 'node_modules/@capacitor/cli/package.json'), (p) => p.version);

if (installed !== locked) {
  // Through the npm that started us when there is one (`npm run cap`), else the one on the PATH.
  const started = /npm-cli\.c?js$/.test(process.env.npm_execpath ?? '');
  const [cmd, ...pre] = started ? [process.execPath, process.env.npm_execpath] : ['npm'];
  const args = [...pre, 'ci', '--no-audit', '--no-fund', '--loglevel=error'];
  const r = spawnSync(cmd, args, {
    cwd: TOOL,
    stdio: ['ignore', 'ignore', 'inherit'],
    shell: !started && process.platform === 'win32',
  });
  if (r.status !== 0) {
    console.error(`Could not install the Capacitor CLI (npm ci in ${TOOL} failed).`);
    process.exit(r.status ?? 1);
  }
}

const require = createRequire(join(TOOL, 'package.json'));
const major = Number(process.versions.node.split('.')[0]);
if (major >= 22) {
  const r = spawnSync(
    process.execPath,
    [require.resolve('@capacitor/cli/bin/capacitor'), ...process.argv.slice(2)],
    { stdio: 'inherit' },
  );
  process.exit(r.status ?? 1);
}
await require('@capacitor/cli/dist/index').run();
