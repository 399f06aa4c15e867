/** What a finger or the mouse grabbed on the trim strip. */
export type TrimGrab = 'start' | 'end' | 'window';

/** The limits a selection keeps while it is dragged, in milliseconds. */
export interface TrimLimits {
  durationMs: number;
  minMs: number;
  maxMs: number;
}

/**
 * The range after a drag of `deltaMs` from `[startMs, endMs]`: the window slides keeping its
 * length, a handle moves alone; the result stays inside the file, never shorter than `minMs`
 * nor longer than `maxMs`.
 */
export function draggedRange(
  grab: TrimGrab,
  startMs: number,
  endMs: number,
  deltaMs: number,
  { durationMs, minMs, maxMs }: TrimLimits,
): [number, number] {
  const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
  if (grab === 'window') {
    const length = endMs - startMs;
    const start = clamp(startMs + deltaMs, 0, durationMs - length);
    return [start, start + length];
  }
  if (grab === 'start') return [clamp(startMs + deltaMs, Math.max(0, endMs - maxMs), endMs - minMs), endMs];
  return [startMs, clamp(endMs + deltaMs, startMs + minMs, Math.min(durationMs, startMs + maxMs))];
}

/**
 * Which part a pointer at `x` grabs, given the two handles' hit areas (which may overlap on a
 * narrow window: then the nearer edge wins) and the window itself; null outside all three.
 */
export function grabAt(
  x: number,
  handles: { start: { left: number; right: number }; end: { left: number; right: number } },
  window: { left: number; right: number },
): TrimGrab | null {
  const inside = (r: { left: number; right: number }) => x >= r.left && x <= r.right;
  const onStart = inside(handles.start);
  const onEnd = inside(handles.end);
  if (onStart && onEnd) return x - window.left <= window.right - x ? 'start' : 'end';
  if (onStart) return 'start';
  if (onEnd) return 'end';
  return inside(window) ? 'window' : null;
}
