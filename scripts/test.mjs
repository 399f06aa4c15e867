// `npm test`: type check, lint, unit and service tests, then the browser tests.
// Ends with one line "N passed, N failed" over every runner.
// On a fresh machine it first installs the npm dependencies and, when it runs as root, the
// Debian packages the browser tests need (chromium, ffmpeg, fonts-noto-cjk).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readySystem } from './system-deps.mjs';

const ensure = spawnSync(process.execPath, ['scripts/ensure-deps.mjs'], { stdio: 'inherit' });
if (ensure.status !== 0) process.exit(ensure.status ?? 1);

const skipE2E = process.env.SKIP_E2E === '1';
const notReady = skipE2E ? null : readySystem();

let passed = 0;
let failed = 0;
const bin = (name) => join('node_modules', '.bin', name);

function step(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status === 0;
}

function check(label, cmd, args) {
  if (step(label, cmd, args)) passed += 1;
  else failed += 1;
}

function vitest(label, config) {
  const out = join(mkdtempSync(join(tmpdir(), 'vitest-')), 'report.json');
  const ok = step(label, bin('vitest'), ['run', '--config', config, '--reporter=default', '--reporter=json', `--outputFile=${out}`]);
  if (!existsSync(out)) {
    failed += 1;
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A suite that fails to load counts no test, but must still fail the run.
  if (!ok && report.numFailedTests === 0) failed += 1;
}

check('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
check('lint', bin('eslint'), ['.']);
vitest('unit and service tests', 'vitest.config.ts');
if (skipE2E) {
  console.log('\n=== browser tests: skipped (SKIP_E2E=1), not counted as passed ===');
} else if (notReady) {
  // They did not run, so the run must not end green.
  console.log(`\n=== browser tests: not run ===\n${notReady}`);
  failed += 1;
} else {
  vitest('browser tests', 'vitest.e2e.config.ts');
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
