/*
 * Checks which packages `missingPackages` finds absent and what `setUpPlan` decides from such a
 * list. The first gets a made-up machine: a fresh temporary folder per test with stub executables
 * and an empty font file, described by its own environment and font folders instead of the real
 * ones. The second takes plain values and touches no files.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { missingPackages, setUpPlan } from '../scripts/system-deps.mjs';

let root: string;
let bin: string;
let fonts: string;

function tool(dir: string, name: string): string {
  const file = join(dir, name);
  writeFileSync(file, '#!/bin/sh\n');
  // writeFileSync creates a file without the execute bit, so a lookup for programs could pass it
  // over.
  chmodSync(file, 0o755);
  return file;
}

/** A machine with everything, as PATH, CHROMIUM_PATH and a font folder describe it. */
function machine(without: string[] = []): { env: Record<string, string>; fontDirs: string[] } {
  for (const name of ['ffmpeg', 'ffprobe']) if (!without.includes(name)) tool(bin, name);
  if (!without.includes('font')) writeFileSync(join(fonts, 'NotoSansCJK-Regular.ttc'), '');
  // Chromium sits in `root`, outside the `PATH` folder, so only `CHROMIUM_PATH` leads to it. When
  // it is to be missing, the variable is still set but names a file that does not exist.
  const chromium = without.includes('chromium') ? join(root, 'no-chromium') : tool(root, 'chromium');
  return { env: { PATH: bin, CHROMIUM_PATH: chromium }, fontDirs: [join(root, 'share')] };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'system-deps-'));
  bin = join(root, 'bin');
  fonts = join(root, 'share', 'opentype', 'noto');
  mkdirSync(bin);
  mkdirSync(fonts, { recursive: true });
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('what npm test needs from the system', () => {
  // The answers are package names, not tool names: a missing `ffprobe` asks for `ffmpeg`. The
  // order of the list counts too.
  it.each([
    [[], []],
    [['chromium'], ['chromium']],
    [['ffprobe'], ['ffmpeg']],
    [['font'], ['fonts-noto-cjk']],
    [['chromium', 'ffmpeg', 'font'], ['chromium', 'ffmpeg', 'fonts-noto-cjk']],
  ])('a machine without %j lacks %j', (without, missing) => {
    expect(missingPackages(machine(without))).toEqual(missing);
  });

  it.each([
    [[], true, true, { action: 'none' }],
    [['chromium', 'ffmpeg'], true, true, { action: 'install', packages: ['chromium', 'ffmpeg'] }],
  ])('with %j missing, root %s and apt-get %s it plans %j', (missing, isRoot, hasAptGet, plan) => {
    expect(setUpPlan({ missing, isRoot, hasAptGet })).toEqual(plan);
  });

  it.each([
    ['not root', false, true, 'sudo apt-get install -y chromium fonts-noto-cjk'],
    ['root without apt-get', true, false, 'apt-get install -y chromium fonts-noto-cjk'],
  ])('%s, it stops before the browser tests with the command to run', (_label, isRoot, hasAptGet, command) => {
    // Either obstacle alone stops the plan; `sudo` is part of the command only when the user is
    // not root.
    const plan = setUpPlan({ missing: ['chromium', 'fonts-noto-cjk'], isRoot, hasAptGet });
    expect(plan).toEqual({ action: 'stop', message: expect.stringContaining(`\`${command}\``) });
    expect(plan).toMatchObject({ message: expect.stringContaining('chromium, fonts-noto-cjk') });
  });
});
