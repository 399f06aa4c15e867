// `npm start`: installs dependencies when needed, builds the app when dist/ is missing or stale,
// then runs the local service, which serves the app, the API and the media at http://127.0.0.1:8787.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Runs first and blocks, because the build and the service below both start tools from
 * node_modules. A run ended by a signal has no status, so it exits with 1.
 */
const ensure = spawnSync(process.execPath, ['scripts/ensure-deps.mjs'], { stdio: 'inherit' });
if (ensure.status !== 0) process.exit(ensure.status ?? 1);

const port = process.env.PORT || '8787';
const envFiles = ['.env', '.env.local', '.env.development', '.env.development.local'];

/**
 * Later files override earlier ones, since each match overwrites the same key. Comments and other
 * lines that are not NAME=value fail the pattern and are skipped. Quotes go only as a matching
 * pair: `A = "x"` gives x.
 */
function readEnvFiles() {
  const out = {};
  for (const file of envFiles) {
    if (!existsSync(file)) continue;
    for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
      const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
      if (m) out[m[1]] = m[2].replace(/^(['"])(.*)\1$/, '$2');
    }
  }
  return out;
}

// On another port the app must call that port: rewrite the development addresses that point at 8787,
// unless the environment sets them itself.
const buildEnv = {};
if (port !== '8787') {
  for (const [name, value] of Object.entries(readEnvFiles())) {
    if (name.startsWith('VITE_') && value.includes('127.0.0.1:8787') && process.env[name] === undefined) {
      buildEnv[name] = value.replaceAll('127.0.0.1:8787', `127.0.0.1:${port}`);
    }
  }
}

/**
 * A missing path counts as 0, so absent env files never force a build. A directory's own time
 * counts too, which catches a deleted file.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let latest = st.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/**
 * Records the overrides the build was made with: going from PORT=9000 back to 8787 touches no
 * source, yet must rebuild.
 */
const stampFile = join('dist', '.build-env.json');
const stamp = JSON.stringify(buildEnv);
const builtAt = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0;
const sourcesAt = Math.max(...['src', 'index.html', 'assets', 'vite.config.ts', ...envFiles].map(newest));
const sameEnv = existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp;

if (!builtAt || sourcesAt > builtAt || !sameEnv) {
  console.log(builtAt ? 'The app changed since the last build; building it…' : 'Building the app…');
  const build = spawnSync(
    process.execPath,
    [join('node_modules', '.bin', 'vite'), 'build', '--mode', 'development'],
    {
      stdio: 'inherit',
      env: { ...process.env, ...buildEnv },
    },
  );
  // Only a successful build is stamped.
  if (build.status === 0) writeFileSync(stampFile, stamp);
  else
    console.log(
      `\nThe app build failed (exit code ${build.status ?? build.signal}); starting the service anyway: its API works, and the page at / says the app is not built.\n`,
    );
} else {
  console.log('The app is up to date (dist/).');
}

const service = spawn(process.execPath, [join('node_modules', '.bin', 'tsx'), 'server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});
// Passing the signal on keeps this process alive until the service has exited; its exit code then
// becomes ours.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
