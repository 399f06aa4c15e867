/*
 * Builds the app and runs the Android sync in a temporary copy of the project, then inspects what
 * ended up there. The slow work happens once in `beforeAll`, and the tests only read `project` and
 * `sync`, so they don't depend on each other's order. They cover the synced configuration and
 * plugins, the packaged web files, the manifest and the picture resources.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAppFor } from '../scripts/app_build';

const ROOT = resolve(__dirname, '..');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
let project: string;
let sync: ReturnType<typeof spawnSync>;

// A fresh clone in miniature: only the files git would hand over, the build, then the sync.
beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'xmg-android-'));
  // Tracked files plus untracked ones that are not ignored, so new work counts before it is
  // committed. `-z` separates names with NUL and leaves unusual characters unquoted. The index
  // still lists files deleted from disk, which the `existsSync` filter drops along with the empty
  // piece after the last NUL.
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z', 'android', 'capacitor.config.ts', 'package.json', 'scripts/drop-compressed-twins.mjs'], { cwd: ROOT, encoding: 'utf8' })
    .split('\0')
    .filter((f) => f && existsSync(join(ROOT, f)));
  for (const f of files) {
    mkdirSync(dirname(join(project, f)), { recursive: true });
    cpSync(join(ROOT, f), join(project, f));
  }
  // Linked instead of copied, so the copy resolves the same installed packages without duplicating
  // them.
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  buildAppFor('http://127.0.0.1:9', join(project, 'dist'));
  // Must follow the build, whose `dist` is what gets packaged. `spawnSync` does not throw on a
  // non-zero exit, so the first test checks the status and shows the output.
  sync = spawnSync(process.execPath, [join(ROOT, 'scripts/cap.mjs'), 'sync', 'android'], { cwd: project, encoding: 'utf8' });
}, 180_000);
afterAll(() => rmSync(project, { recursive: true, force: true }));

const main = () => join(project, 'android/app/src/main');

function manifest(): { permissions: Map<string, string | null>; orientation: string | null } {
  const xml = readFileSync(join(main(), 'AndroidManifest.xml'), 'utf8');
  const permissions = new Map<string, string | null>();
  for (const m of xml.matchAll(/<uses-permission\b([^>]*)\/>/g)) {
    // Such an entry tells the manifest merger to drop a permission, so it is not a declaration.
    if (/tools:node="remove"/.test(m[1])) continue;
    const name = /android:name="([^"]+)"/.exec(m[1])![1].replace('android.permission.', '');
    // null means no upper API level, which keeps an unlimited permission distinct from one capped
    // at '32'.
    permissions.set(name, /android:maxSdkVersion="(\d+)"/.exec(m[1])?.[1] ?? null);
  }
  // The patterns here match the literal `android:` prefix, which only means something while it is
  // bound to this namespace.
  expect(xml).toContain(`xmlns:android="${ANDROID_NS}"`);
  return { permissions, orientation: /android:screenOrientation="([^"]+)"/.exec(xml)?.[1] ?? null };
}

describe('the Android project', () => {
  it('syncs from a clean checkout after a build', () => {
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
    const config = JSON.parse(readFileSync(join(main(), 'assets/capacitor.config.json'), 'utf8')) as Record<string, unknown>;
    expect(config).toMatchObject({ appId: 'com.kelvorin.tunevale', appName: '弦鸣谷', webDir: 'dist' });
    const plugins = (JSON.parse(readFileSync(join(main(), 'assets/capacitor.plugins.json'), 'utf8')) as { pkg: string }[]).map((p) => p.pkg);
    // Further plugins may be present; these three must be.
    expect(plugins).toEqual(expect.arrayContaining(['@capgo/capacitor-media-session', '@capacitor/local-notifications', '@aparajita/capacitor-secure-storage']));
  });

  it('ships the built app with its media engine inside the package', () => {
    const pub = join(main(), 'assets/public');
    expect(readFileSync(join(pub, 'index.html'), 'utf8')).toContain('<div id="app"');
    const built = readdirSync(join(project, 'dist/assets')).filter((f) => f.endsWith('.wasm'));
    // With no .wasm file the loop below would pass without comparing anything.
    expect(built.length).toBeGreaterThan(0);
    for (const f of built) expect(readFileSync(join(pub, 'assets', f)).equals(readFileSync(join(project, 'dist/assets', f)))).toBe(true);
  });

  it('leaves the compressed twins of the build out of the package', () => {
    const twins = (dir: string) => (readdirSync(dir, { recursive: true }) as string[]).filter((f) => /\.(br|gz)$/.test(f));
    // The build has to contain twins in the first place, or the empty list for the package would
    // prove nothing.
    expect(twins(join(project, 'dist')).length).toBeGreaterThan(0);
    expect(twins(join(main(), 'assets/public'))).toEqual([]);
  });

  it('declares exactly the permissions the app uses, portrait only', () => {
    const { permissions, orientation } = manifest();
    // Equality on the whole object makes an extra permission fail as much as a missing one. The
    // storage pair ends at 32 because the READ_MEDIA permissions exist from API 33.
    expect(Object.fromEntries(permissions)).toEqual({
      INTERNET: null,
      READ_MEDIA_AUDIO: null,
      READ_MEDIA_IMAGES: null,
      READ_MEDIA_VIDEO: null,
      READ_EXTERNAL_STORAGE: '32',
      WRITE_EXTERNAL_STORAGE: '32',
      POST_NOTIFICATIONS: null,
      FOREGROUND_SERVICE: null,
      FOREGROUND_SERVICE_MEDIA_PLAYBACK: null,
    });
    expect(orientation).toBe('portrait');
  });

  it('carries the app icon, the notification icon and the launch picture of the app', () => {
    const res = join(main(), 'res');
    for (const d of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      for (const f of ['ic_launcher.png', 'ic_launcher_round.png', 'ic_launcher_foreground.png']) expect(existsSync(join(res, `mipmap-${d}`, f))).toBe(true);
      expect(existsSync(join(res, `drawable-port-${d}`, 'splash.png'))).toBe(true);
      expect(existsSync(join(res, `drawable-${d}`, 'ic_stat_notify.png'))).toBe(true);
    }
    // The app is portrait only, so a landscape launch picture would be dead weight.
    expect(readdirSync(res).filter((d) => d.startsWith('drawable-land'))).toEqual([]);
  });
});
