/*
 * Checks the arithmetic of a trim drag on plain numbers, without a DOM. The first table gives the
 * part grabbed, the range before, the drag in milliseconds and the range after, for a 75 s file
 * and clips of 0.5 to 30 s. The second gives a pointer position and the part it should grab, on a
 * wide window and on one so narrow that the handles' areas overlap.
 */
import { describe, expect, it } from 'vitest';
import { draggedRange, grabAt, type TrimGrab } from './trim_drag';

const limits = { durationMs: 75_000, minMs: 500, maxMs: 30_000 };

describe('draggedRange', () => {
  // The opening limit is measured from the edge that stays: a start at 20,000 dragged by -15,000
  // would reach 5,000, but with the end at 40,000 it stops at 40,000 - 30,000 = 10,000.
  it.each<[string, TrimGrab, [number, number], number, [number, number]]>([
    ['the window slides keeping its length', 'window', [0, 30_000], 20_000, [20_000, 50_000]],
    ['the window stops at the end of the file', 'window', [40_000, 70_000], 20_000, [45_000, 75_000]],
    ['the window stops at the start', 'window', [5_000, 15_000], -9_000, [0, 10_000]],
    ['the start handle moves alone', 'start', [20_000, 50_000], 10_000, [30_000, 50_000]],
    ['the start cannot pass the end', 'start', [20_000, 50_000], 40_000, [49_500, 50_000]],
    ['the start cannot open more than 30 s', 'start', [20_000, 40_000], -15_000, [10_000, 40_000]],
    ['the end handle moves alone', 'end', [20_000, 50_000], -10_000, [20_000, 40_000]],
    ['the end cannot pass the start', 'end', [20_000, 50_000], -40_000, [20_000, 20_500]],
    ['the end stops at the end of the file', 'end', [60_000, 70_000], 9_000, [60_000, 75_000]],
    ['the end cannot open more than 30 s', 'end', [10_000, 30_000], 20_000, [10_000, 40_000]],
  ])('%s', (_label, grab, [s, e], delta, after) => {
    expect(draggedRange(grab, s, e, delta, limits)).toEqual(after);
  });
});

describe('grabAt', () => {
  // Both areas are 44 px wide and reach inwards from the window's edges. In the 20 px window the
  // end's area therefore begins at 76, left of the start's, and both cover 100 to 120.
  const wide = { start: { left: 100, right: 144 }, end: { left: 206, right: 250 } };
  const narrow = { start: { left: 100, right: 144 }, end: { left: 76, right: 120 } };
  it.each<[string, number, typeof wide, TrimGrab | null]>([
    ['a handle bar', 102, wide, 'start'],
    ['inside the start hit area', 140, wide, 'start'],
    ['the middle of the window', 175, wide, 'window'],
    ['the end hit area', 248, wide, 'end'],
    ['outside the window', 60, wide, null],
    ['overlapping areas, nearer the start', 105, narrow, 'start'],
    ['overlapping areas, nearer the end', 116, narrow, 'end'],
  ])('%s', (_label, x, handles, grab) => {
    // In the narrow window x = 105 lies 5 px from the left edge and 15 from the right, so the
    // start wins; 116 lies 16 and 4 px away, so the end does.
    const window = { left: 100, right: handles === wide ? 250 : 120 };
    expect(grabAt(x, handles, window)).toBe(grab);
  });
});
