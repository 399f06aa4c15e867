/*
 * Pins the choice between "mt" and "st" by replacing the globals it depends on. Without
 * cross-origin isolation the answer is "st" whatever the memory; with it, a reported 4 GB or less
 * also gives "st", while an unreported amount does not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { engineVariant } from './engine_source';

afterEach(() => vi.unstubAllGlobals());

describe('which engine a page runs', () => {
  it.each([
    { isolated: true, memory: undefined, expected: 'mt' },
    { isolated: true, memory: 8, expected: 'mt' },
    { isolated: true, memory: 4, expected: 'st' },
    { isolated: true, memory: 2, expected: 'st' },
    { isolated: true, memory: 0.5, expected: 'st' },
    { isolated: false, memory: 8, expected: 'st' },
    { isolated: false, memory: undefined, expected: 'st' },
  ])('isolated $isolated with $memory GB reported: $expected', ({ isolated, memory, expected }) => {
    vi.stubGlobal('crossOriginIsolated', isolated);
    // deviceMemory is left out entirely when undefined, as in browsers that lack the property; the
    // core count stays at 8, so it cannot account for a difference between rows.
    vi.stubGlobal('navigator', { hardwareConcurrency: 8, ...(memory === undefined ? {} : { deviceMemory: memory }) });
    expect(engineVariant()).toBe(expected);
  });
});
