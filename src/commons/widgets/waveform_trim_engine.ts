/*
 * Draws an audio file as a waveform with one selected range, lets the user drag or key its edges,
 * and previews the range with its own player. `load` must finish before the rest has an effect: it
 * creates the player, the selection and the two shades around it. Pointer and key input both pass
 * through `draggedRange`, then `setRange` moves the selection and `report` tells the listeners.
 * Regions and player count in seconds, everything handed in or out is in milliseconds. `destroy`
 * ends the engine, even during a load.
 */
import type WaveSurfer from 'wavesurfer.js';
import type { Region } from 'wavesurfer.js/dist/plugins/regions.esm.js';
import { platform } from '../../platform/ports';
import { draggedRange, grabAt, type TrimGrab } from './trim_drag';
import type { TrimEngine } from './trim_engine';

const ACCENT = '#FFCE78';
const KEY_STEP_MS = 500;
// Only keeps the two handles from crossing; the page refuses a clip too short to use.
const FLOOR_MS = 500;
// A white arrow on the accent bar of each handle (the bar is the outer 14 px of a 44 px hit area).
const arrow = (d: string) =>
  `url("data:image/svg+xml,${encodeURIComponent(`<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 10 16'><path d='${d}' fill='none' stroke='white' stroke-width='2' stroke-linecap='round' stroke-linejoin='round'/></svg>`)}")`;
const ARROW_LEFT = arrow('M7 3L2 8l5 5');
const ARROW_RIGHT = arrow('M3 3l5 5-5 5');

/** The trim strip on wavesurfer.js and its regions plugin, both fetched when the first strip opens. */
export class WaveformTrimEngine implements TrimEngine {
  private ws: WaveSurfer | null = null;
  private selection: Region | null = null;
  /**
   * In the order before, after the selection; `paint` relies on it.
   */
  private shades: Region[] = [];
  private durationMs = 0;
  private maxMs = Infinity;
  private readonly rangeListeners = new Set<(s: number, e: number) => void>();
  private readonly playingListeners = new Set<(p: boolean) => void>();
  /**
   * A running `load` cannot be cancelled, so it looks at this flag after each wait instead.
   */
  private destroyed = false;
  /**
   * Removers of the listeners on the container. That element is handed in, not created here, so
   * they have to be taken off one by one.
   */
  private readonly detach: (() => void)[] = [];

  constructor(private readonly container: HTMLElement) {}

  async load(path: string, options: { maxMs: number }): Promise<number> {
    this.maxMs = options.maxMs;
    // The library, its plugin and the file's URL are fetched side by side; the type imports above
    // load nothing at run time.
    const [{ default: WaveSurferClass }, { default: RegionsPlugin }, url] = await Promise.all([
      import('wavesurfer.js'),
      import('wavesurfer.js/dist/plugins/regions.esm.js'),
      platform().files.toUrl(path),
    ]);
    // `destroy` may have run during the wait. A player created now would never be freed, so the
    // load ends with 0 and makes none.
    if (this.destroyed) return 0;
    const ws = WaveSurferClass.create({
      container: this.container,
      height: this.container.clientHeight || 80,
      waveColor: 'rgba(255,255,255,0.55)',
      progressColor: ACCENT,
      cursorColor: '#ffffff',
      cursorWidth: 2,
      barWidth: 2,
      barGap: 1,
      barRadius: 1,
      normalize: true,
      dragToSeek: false,
    });
    // Stored before the file is loaded, so that `destroy` can free the player while loading is
    // still going on.
    this.ws = ws;
    const regions = ws.registerPlugin(RegionsPlugin.create());
    await ws.load(url);
    if (this.destroyed) return 0;
    this.durationMs = Math.round(ws.getDuration() * 1000);
    // The first selection begins at 0 and is as long as allowed: 30 s of a 75 s file when `maxMs`
    // is 30,000, the whole of a 12 s file.
    const end = Math.min(this.durationMs, this.maxMs) / 1000;
    const shade = { drag: false, resize: false, color: 'rgba(0,0,0,0.62)' };
    this.shades = [
      regions.addRegion({ ...shade, start: 0, end: 0 }),
      regions.addRegion({ ...shade, start: end, end: ws.getDuration() }),
    ];
    // Presses on the darkened parts go through to the waveform beneath.
    for (const r of this.shades) if (r.element) r.element.style.pointerEvents = 'none';
    this.selection = regions.addRegion({
      start: 0,
      end,
      // Dragging is ours (listenForDrags): the plugin's own waits on touch and loses the first moves.
      drag: false,
      resize: true,
      resizeStart: false,
      resizeEnd: false,
      color: 'rgba(255,206,120,0.10)',
    });
    // Without this a finger inside the window pans the page and the browser cancels the drag.
    if (this.selection.element) this.selection.element.style.touchAction = 'none';
    // Comes after `durationMs` is set, because the handles take it as their slider maximum.
    this.decorate(this.selection);
    this.listenForDrags();
    this.selection.on('update', () => this.report());
    this.selection.on('update-end', () => this.report());
    ws.on('play', () => this.playingListeners.forEach((l) => l(true)));
    ws.on('pause', () => this.playingListeners.forEach((l) => l(false)));
    // Ends the preview at the selection's end. The end is read on each event, so a handle moved
    // during playback counts at once.
    ws.on('audioprocess', (t) => {
      if (this.selection && t >= this.selection.end) ws.pause();
    });
    this.paint();
    return this.durationMs;
  }

  setRange(startMs: number, endMs: number): void {
    // Before the strip is loaded the call is dropped, not remembered. Later values are applied as
    // given; the limits are kept by `draggedRange` in the drag and key handlers.
    if (!this.selection) return;
    this.selection.setOptions({ start: startMs / 1000, end: endMs / 1000 });
    this.paint();
  }

  onRangeChange(listener: (startMs: number, endMs: number) => void): () => void {
    this.rangeListeners.add(listener);
    return () => this.rangeListeners.delete(listener);
  }

  onPlayingChange(listener: (playing: boolean) => void): () => void {
    this.playingListeners.add(listener);
    return () => this.playingListeners.delete(listener);
  }

  async playRange(startMs: number, endMs: number): Promise<boolean> {
    const ws = this.ws;
    if (!ws) return false;
    // While playing the call only pauses; the range passed in plays no part.
    if (ws.isPlaying()) {
      ws.pause();
      return false;
    }
    // The last 20 ms count as the end, since a preview paused there may stop just short of it. For
    // 10,000 to 40,000, a position of 39,985 starts again at 10,000, while 25,000 resumes where it
    // is.
    const at = ws.getCurrentTime() * 1000;
    if (at >= endMs - 20 || at < startMs) ws.setTime(startMs / 1000);
    await ws.play();
    return true;
  }

  destroy(): void {
    // Set first, so that a pending `load` stops at its next check.
    this.destroyed = true;
    // `splice(0)` empties the list as it hands it over, so a second call finds nothing to remove.
    this.detach.splice(0).forEach((d) => d());
    // The listeners go before the player, so nothing it emits while closing reaches them.
    this.rangeListeners.clear();
    this.playingListeners.clear();
    this.ws?.destroy();
    this.ws = null;
  }

  /**
   * One pointer at a time, mouse or finger: on a handle it moves that handle, inside the window
   * it slides the window; a plain tap elsewhere is left to the waveform (it seeks).
   */
  private listenForDrags(): void {
    const host = this.container;
    // Holds the pointer and the range as they were at the press. Each move is worked out from
    // these, not from the previous move, so a handle pulled far past a limit stays there until the
    // pointer has come back.
    let drag: { id: number; grab: TrimGrab; x: number; start: number; end: number; moved: boolean } | null =
      null;
    // The click follows `pointerup`, when `drag` is already null, so this flag carries over
    // whether the pointer moved.
    let swallowClick = false;
    const down = (e: PointerEvent) => {
      const r = this.selection;
      // Ignores a second finger during a drag, a press before the selection exists, and mouse
      // buttons other than the main one.
      if (drag || !r?.element || (e.pointerType === 'mouse' && e.button !== 0)) return;
      const [[left], [right]] = this.handles(r);
      const box = (el: HTMLElement | undefined) => el?.getBoundingClientRect() ?? { left: NaN, right: NaN };
      const grab = grabAt(e.clientX, { start: box(left), end: box(right) }, box(r.element));
      if (!grab) return;
      // The listener sits on the container in the capture phase, so this keeps the press from the
      // elements inside the strip.
      e.stopPropagation();
      // Keeps the moves and the release coming here when the pointer leaves the strip.
      host.setPointerCapture?.(e.pointerId);
      drag = { id: e.pointerId, grab, x: e.clientX, start: r.start * 1000, end: r.end * 1000, moved: false };
    };
    const move = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      const width = host.getBoundingClientRect().width;
      if (width <= 0) return;
      e.preventDefault();
      // The full width stands for the whole file: on a strip 300 px wide, 30 px of a 75 s file are
      // 7,500 ms.
      const delta = ((e.clientX - drag.x) / width) * this.durationMs;
      // Under 2 px the press is still a tap and its click may seek. Once the drag has begun, small
      // offsets count too, so it can return to where it started.
      if (!drag.moved && Math.abs(e.clientX - drag.x) < 2) return;
      drag.moved = true;
      const [start, end] = draggedRange(drag.grab, drag.start, drag.end, delta, {
        durationMs: this.durationMs,
        minMs: FLOOR_MS,
        maxMs: this.maxMs,
      });
      this.setRange(start, end);
      this.report();
    };
    // Serves `pointercancel` as well; the range reached so far stays.
    const up = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.id) return;
      swallowClick = drag.moved;
      drag = null;
    };
    // The click that ends a drag must not also seek the waveform.
    const click = (e: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
    };
    const on = <K extends keyof HTMLElementEventMap>(type: K, fn: (e: HTMLElementEventMap[K]) => void) => {
      // Capture lets these run before the waveform's own handlers; the removal must name the same
      // phase or it would not find the listener.
      host.addEventListener(type, fn, { capture: true });
      this.detach.push(() => host.removeEventListener(type, fn, { capture: true }));
    };
    on('pointerdown', down);
    on('pointermove', move);
    on('pointerup', up);
    on('pointercancel', up);
    on('click', click);
  }

  private report(): void {
    const r = this.selection;
    if (!r) return;
    this.paint();
    // Listeners get whole milliseconds, while the region keeps its unrounded seconds.
    const start = Math.round(r.start * 1000);
    const end = Math.round(r.end * 1000);
    this.rangeListeners.forEach((l) => l(start, end));
  }

  /** The shades outside the selection and the handles' slider values. */
  private paint(): void {
    const r = this.selection;
    const ws = this.ws;
    if (!r || !ws) return;
    const [before, after] = this.shades;
    before?.setOptions({ start: 0, end: r.start });
    after?.setOptions({ start: r.end, end: ws.getDuration() });
    // The value is exact in milliseconds and the spoken text in tenths of a second: 12.34 gives
    // 12340 and "12.3秒".
    for (const [handle, value] of this.handles(r)) {
      handle.setAttribute('aria-valuenow', String(Math.round(value * 1000)));
      handle.setAttribute('aria-valuetext', `${value.toFixed(1)}秒`);
    }
  }

  /**
   * The start handle comes before the end handle, each with its edge in seconds. The drag code and
   * `decorate` tell them apart by this order alone.
   */
  private handles(r: Region): [HTMLElement, number][] {
    const left = r.element?.querySelector<HTMLElement>('[part*="region-handle-left"]');
    const right = r.element?.querySelector<HTMLElement>('[part*="region-handle-right"]');
    return [
      ...(left ? [[left, r.start] as [HTMLElement, number]] : []),
      ...(right ? [[right, r.end] as [HTMLElement, number]] : []),
    ];
  }

  /** Accent handles with a 44 px hit area, reachable by keyboard as sliders named "开始" and "结束". */
  private decorate(r: Region): void {
    this.handles(r).forEach(([handle], i) => {
      const isStart = i === 0;
      Object.assign(handle.style, {
        width: '44px',
        [isStart ? 'left' : 'right']: '0',
        border: 'none',
        borderRadius: '0',
        // The bar sits on the selection's edge; the rest of the hit area lies inside the selection.
        background: `${isStart ? ARROW_LEFT : ARROW_RIGHT} ${isStart ? '3px' : 'calc(100% - 3px)'} center / 8px 14px no-repeat, linear-gradient(${ACCENT}, ${ACCENT}) ${isStart ? 'left' : 'right'} center / 14px 100% no-repeat`,
        cursor: 'ew-resize',
        touchAction: 'none',
      });
      handle.setAttribute('role', 'slider');
      handle.setAttribute('tabindex', '0');
      handle.setAttribute('aria-label', isStart ? '开始' : '结束');
      handle.setAttribute('aria-valuemin', '0');
      handle.setAttribute('aria-valuemax', String(this.durationMs));
      handle.addEventListener('keydown', (e) => {
        const step =
          e.key === 'ArrowLeft' || e.key === 'ArrowDown'
            ? -KEY_STEP_MS
            : e.key === 'ArrowRight' || e.key === 'ArrowUp'
              ? KEY_STEP_MS
              : 0;
        // Keys other than the arrows keep their usual effect, so Tab still leaves the handle.
        if (!step) return;
        // Keeps the arrow keys from scrolling the page as well.
        e.preventDefault();
        const start = r.start * 1000;
        const end = r.end * 1000;
        const limits = { durationMs: this.durationMs, minMs: FLOOR_MS, maxMs: this.maxMs };
        // Keys obey the same limits as a drag: with 10,000 to 40,000 selected and a maximum of
        // 30,000, a step left on the start handle changes nothing.
        this.setRange(...draggedRange(isStart ? 'start' : 'end', start, end, step, limits));
        this.report();
      });
    });
  }
}
