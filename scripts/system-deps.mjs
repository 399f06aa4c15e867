// What the browser tests need from the system (Debian packages), and how `npm test` gets it.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync, readdirSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export const DEFAULT_CHROMIUM = '/usr/bin/chromium';
export const DEFAULT_FONT_DIRS = ['/usr/share/fonts', '/usr/local/share/fonts'];

function executable(file) {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** Whether `name` is an executable on `path` (a PATH value). */
export function onPath(name, path = process.env.PATH ?? '') {
  return path.split(delimiter).some((dir) => dir !== '' && executable(join(dir, name)));
}

function hasCjkFontFile(dirs) {
  const walk = (dir, depth) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return false;
    }
    return entries.some((e) =>
      e.isDirectory() ? depth < 4 && walk(join(dir, e.name), depth + 1) : /notosanscjk|notoserifcjk/i.test(e.name),
    );
  };
  return dirs.some((d) => existsSync(d) && walk(d, 0));
}

/**
 * The Debian packages the browser tests need that this machine lacks: Chromium (where the
 * harness looks for it: CHROMIUM_PATH, else /usr/bin/chromium), ffmpeg with ffprobe on PATH,
 * and the CJK fonts the screenshots are drawn with.
 */
export function missingPackages({ env = process.env, fontDirs = DEFAULT_FONT_DIRS } = {}) {
  const path = env.PATH ?? '';
  const missing = [];
  if (!executable(env.CHROMIUM_PATH || DEFAULT_CHROMIUM)) missing.push('chromium');
  if (!onPath('ffmpeg', path) || !onPath('ffprobe', path)) missing.push('ffmpeg');
  if (!hasCjkFontFile(fontDirs)) missing.push('fonts-noto-cjk');
  return missing;
}

export const installCommand = (packages) => `apt-get install -y ${packages.join(' ')}`;

/**
 * What `npm test` does about missing packages: nothing when none is missing; install them with
 * apt-get when it runs as root on a machine that has apt-get; otherwise stop before the browser
 * tests with a message naming the command to run.
 */
export function setUpPlan({ missing, isRoot, hasAptGet }) {
  if (missing.length === 0) return { action: 'none' };
  if (isRoot && hasAptGet) return { action: 'install', packages: missing };
  const command = isRoot ? installCommand(missing) : `sudo ${installCommand(missing)}`;
  return {
    action: 'stop',
    message:
      `The browser tests need ${missing.join(', ')}, which this machine lacks` +
      (isRoot ? ' and cannot install without apt-get' : ' (installing them needs root)') +
      `. Run \`${command}\`, then \`npm test\` again.`,
  };
}

/** Installs `packages` with apt-get, quietly; true when they are all present afterwards. */
export function aptInstall(packages, check = () => missingPackages()) {
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'ignore', env });
  const r = spawnSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', ...packages], { stdio: ['ignore', 'ignore', 'inherit'], env });
  return r.status === 0 && check().length === 0;
}

/**
 * Makes the browser packages present (installing them when it may): null when the browser can
 * run, otherwise the reason, for `what` ("the browser tests", "the browser benches") to print.
 */
export function readySystem(what = 'the browser tests') {
  const missing = missingPackages();
  const plan = setUpPlan({ missing, isRoot: process.getuid?.() === 0, hasAptGet: onPath('apt-get') });
  if (plan.action === 'none') return null;
  if (plan.action === 'stop') return plan.message;
  console.log(`Installing ${plan.packages.join(' ')} with apt-get (needed by ${what})…`);
  if (aptInstall(plan.packages)) return null;
  return `apt-get could not install ${missingPackages().join(', ')}; ${what} did not run.`;
}
