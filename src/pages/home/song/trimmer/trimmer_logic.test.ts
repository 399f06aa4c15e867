/*
 * Tests the trimmer's range rules, its saving and its time format without real audio. FakeEngine
 * stands in for the strip: the tests move its handles with drag, and it records the ranges the
 * logic sends back. The opened helper waits for loading to end, which matters because setRange
 * ignores handle moves while the duration is still 0. The cutter is a mock, so the tests can check
 * the range it gets and choose the path it returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrimEngine } from '../../../../commons/widgets/trim_engine';
import { MemoryPlatform } from '../../../../platform/memory/memory_platform';
import { installPlatform } from '../../../../platform/ports';
import { MAX_SELECTION_MS, minutesSeconds, TrimmerLogic } from './trimmer_logic';

/** A strip that reports what the page set and lets the test move its handles. */
class FakeEngine implements TrimEngine {
  durationMs = 95_000;
  set: [number, number][] = [];
  destroyed = false;
  private range: ((s: number, e: number) => void) | null = null;
  load = async () => this.durationMs;
  /**
   * Keeps each correction in order, so the last entry is the range the strip shows in the end.
   */
  setRange = (s: number, e: number) => void this.set.push([s, e]);
  /**
   * The returned function drops the listener, after which drag has no effect.
   */
  onRangeChange = (l: (s: number, e: number) => void) => {
    this.range = l;
    return () => (this.range = null);
  };
  /**
   * Never reports a change, so isPlaying can turn true only through the result of playRange.
   */
  onPlayingChange = () => () => undefined;
  playRange = vi.fn(async () => true);
  destroy = () => void (this.destroyed = true);
  drag(s: number, e: number) {
    this.range?.(s, e);
  }
}

let p: MemoryPlatform;
beforeEach(() => {
  p = new MemoryPlatform();
  installPlatform(p);
});

async function opened(durationMs = 95_000, cut = vi.fn(async (): Promise<string | null> => '/docs/Trimmer/1.mp3')) {
  const engine = new FakeEngine();
  // Set before onInit, because load hands out the value that is current when it is called.
  engine.durationMs = durationMs;
  const logic = new TrimmerLogic('/tmp/song.m4a', engine, cut);
  await logic.onInit();
  return { logic, engine, cut };
}

describe('TrimmerLogic', () => {
  it.each([
    ['a long file starts with its first 30 s', 95_000, 30_000],
    ['a short file is selected whole', 12_000, 12_000],
  ])('%s', async (_label, duration, end) => {
    const { logic } = await opened(duration);
    expect([logic.state.start.value, logic.state.end.value, logic.state.isLoading.value]).toEqual([
      0,
      end,
      false,
    ]);
  });

  // Each row gives the range before, the range dragged to and the range expected. In the first, 10
  // to 45 s is 35 s long; the start has not moved, so it becomes 45 - 30 = 15 s. In the third, the
  // end is first cut from 99 to 95 s, then the start follows to 65 s.
  it.each([
    ['the end pulled past 30 s drags the start along', [10_000, 30_000], [10_000, 45_000], [15_000, 45_000]],
    [
      'the start pulled back past 30 s drags the end along',
      [20_000, 40_000],
      [2_000, 40_000],
      [2_000, 32_000],
    ],
    ['a handle past the file stops at its end', [60_000, 90_000], [60_000, 99_000], [65_000, 95_000]],
    ['a range within 30 s is taken as it is', [0, 30_000], [4_000, 24_000], [4_000, 24_000]],
  ])('%s', async (_label, before, moved, after) => {
    const { logic, engine } = await opened();
    engine.drag(before[0], before[1]);
    engine.drag(moved[0], moved[1]);
    expect([logic.state.start.value, logic.state.end.value]).toEqual(after);
    expect(logic.state.end.value - logic.state.start.value).toBeLessThanOrEqual(MAX_SELECTION_MS);
    // A corrected range has to go back to the strip, or its handles would show something other
    // than the state.
    if (after.join() !== moved.join()) expect(engine.set.at(-1)).toEqual(after);
  });

  it('saves the range under a new millisecond name and hands the path on', async () => {
    const { logic, engine, cut } = await opened();
    engine.drag(4_000, 24_000);
    const results: string[] = [];
    await logic.saveAudio((path) => results.push(path));
    // The name is Date.now() as text, which has 13 digits.
    expect(cut).toHaveBeenCalledWith('/tmp/song.m4a', 4_000, 24_000, expect.stringMatching(/^\d{13}$/));
    expect(results).toEqual(['/docs/Trimmer/1.mp3']);
    expect(p.logs).toContain('OUTPUT PATH: /docs/Trimmer/1.mp3');
    expect(p.overlayLog.at(-1)).toEqual({ kind: 'dismiss' });
  });

  it('a cut that yields no file: the overlay goes, "裁剪失败", nothing handed on', async () => {
    const { logic } = await opened(
      95_000,
      vi.fn(async () => null),
    );
    const results: string[] = [];
    await logic.saveAudio((path) => results.push(path));
    expect(results).toEqual([]);
    // The overlay has to be dismissed before the error, so that the message is the last thing
    // shown.
    expect(p.overlayLog.slice(-2)).toEqual([{ kind: 'dismiss' }, { kind: 'error', text: '裁剪失败' }]);
  });

  // The limit itself is allowed: only a length below 2000 ms is refused.
  it.each([
    ['1.9 s is refused before anything is cut', 1_900, 0],
    ['2 s is cut', 2_000, 1],
  ])('a selection of %s', async (_label, length, cuts) => {
    const { logic, engine, cut } = await opened();
    engine.drag(20_000, 20_000 + length);
    const results: string[] = [];
    await logic.saveAudio((path) => results.push(path));
    expect(cut).toHaveBeenCalledTimes(cuts);
    expect(results).toHaveLength(cuts);
    if (!cuts) expect(p.overlayLog.at(-1)).toEqual({ kind: 'error', text: '片段太短，请至少选择2秒' });
  });

  it('closing stops the strip and its preview', async () => {
    const { logic, engine } = await opened();
    await logic.togglePlay();
    // The 95 s file starts with 0 to 30 s selected, and that is the range previewed.
    expect(engine.playRange).toHaveBeenCalledWith(0, 30_000);
    expect(logic.state.isPlaying.value).toBe(true);
    logic.onClose();
    expect(engine.destroyed).toBe(true);
  });

  // Fractions of a second are cut off, not rounded: 65 999 ms is 65 whole seconds, shown as 01:05.
  it.each([
    [0, '00:00'],
    [65_999, '01:05'],
    [600_000, '10:00'],
  ])('shows %i ms as %s', (ms, text) => expect(minutesSeconds(ms)).toBe(text));
});
