/*
 * Checks how many cores the threaded engine is told of, how large its thread pool gets, and how
 * the core script is rewritten. The rewriting runs on the real scripts installed in node_modules,
 * so a core package whose text changes at the two replaced places fails here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { engineCores, enginePoolSize, threadedCoreScript } from './engine_threads';

const installedCore = readFileSync('node_modules/@ffmpeg/core-mt/dist/esm/ffmpeg-core.js', 'utf8');

describe('threaded engine set-up', () => {
  it.each([
    { cores: 15, expected: 4 },
    { cores: 8, expected: 4 },
    { cores: 3, expected: 3 },
    { cores: 1, expected: 1 },
    { cores: undefined, expected: 1 },
    { cores: 0, expected: 1 },
  ])('$cores cores give the engine $expected', ({ cores, expected }) => {
    expect(engineCores(cores)).toBe(expected);
  });

  it.each([
    [1, 18],
    [2, 64],
    [4, 110],
  ])('makes more threads at %i cores than the largest video was measured to need (%i)', (cores, need) => {
    // The pool is 24 * cores + 24, so the three rows compare 48 with 18, 72 with 64 and 120 with
    // 110.
    expect(enginePoolSize(cores)).toBeGreaterThan(need);
  });

  it('sets the installed core’s pool and core count, and nothing else', () => {
    const script = threadedCoreScript(installedCore, 4);
    expect(script).not.toBeNull();
    expect(script).toContain('var pthreadPoolSize=120;');
    expect(script).toContain('function _emscripten_num_logical_cores(){return 4}');
    expect(script).not.toContain('hardwareConcurrency');
    // The length may differ only by the two replacements: 3 - 2 + 1 - 32, or 30 characters fewer.
    expect(script!.length - installedCore.length).toBe('120'.length - '32'.length + '4'.length - 'navigator["hardwareConcurrency"]'.length);
  });

  it.each([
    ['another build', installedCore.replace('pthreadPoolSize=32', 'pthreadPoolSize=8')],
    ['a core without threads', readFileSync('node_modules/@ffmpeg/core/dist/esm/ffmpeg-core.js', 'utf8')],
  ])('refuses %s, which must not run threaded', (_name, source) => {
    expect(threadedCoreScript(source, 4)).toBeNull();
  });
});
