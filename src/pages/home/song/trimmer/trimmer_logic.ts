import { cutAudio } from '../../../../commons/utils/audio_cut_util';
import { ensureEngine, warmEngine } from '../../../../commons/utils/engine_util';
import type { TrimEngine } from '../../../../commons/widgets/trim_engine';
import { platform } from '../../../../platform/ports';
import { TrimmerState } from './trimmer_state';

/** The longest clip a user may upload. */
export const MAX_SELECTION_MS = 30_000;
/** A shorter clip says nothing of a song's style, so it is not uploaded. */
export const MIN_SELECTION_MS = 2_000;
const OPENING_OVERLAY_MS = 2000;

/** Cuts a range of a file: `(source, startMs, endMs, name)` → the written path, or null. */
export type AudioCutter = (
  source: string,
  startMs: number,
  endMs: number,
  name: string,
) => Promise<string | null>;

/** The trimmer of one crop sheet: loads the file into the strip, previews the range, cuts it. */
export class TrimmerLogic {
  readonly state = new TrimmerState();
  private readonly removals: (() => void)[] = [];
  private openingTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;

  constructor(
    readonly file: string,
    readonly engine: TrimEngine,
    private readonly cut: AudioCutter = cutAudio,
  ) {}

  onInit(): Promise<void> {
    const p = platform();
    this.removals.push(
      this.engine.onRangeChange((start, end) => this.setRange(start, end)),
      this.engine.onPlayingChange((playing) => (this.state.isPlaying.value = playing)),
    );
    warmEngine();
    p.overlay.loading({ mask: 'black' });
    this.openingTimer = setTimeout(() => p.overlay.dismiss(), OPENING_OVERLAY_MS);
    return this.loadAudio();
  }

  onClose(): void {
    this.closed = true;
    clearTimeout(this.openingTimer);
    this.removals.splice(0).forEach((r) => r());
    this.engine.destroy();
  }

  async loadAudio(): Promise<void> {
    const s = this.state;
    s.isLoading.value = true;
    try {
      const duration = await this.engine.load(this.file, { maxMs: MAX_SELECTION_MS });
      if (this.closed) return;
      s.duration.value = duration;
      s.start.value = 0;
      s.end.value = Math.min(duration, MAX_SELECTION_MS);
    } catch (e) {
      platform().log(`trimmer load failed: ${String(e)}`);
      if (!this.closed) platform().overlay.error('音频加载失败');
    } finally {
      s.isLoading.value = false;
    }
  }

  /**
   * Takes a handle move. The selection stays inside the file and never exceeds 30 s: the handle
   * that did not move follows the one that did.
   */
  setRange(startMs: number, endMs: number): void {
    const s = this.state;
    const duration = s.duration.value;
    if (duration <= 0) return;
    let start = Math.max(0, Math.min(startMs, duration));
    let end = Math.max(start, Math.min(endMs, duration));
    if (end - start > MAX_SELECTION_MS) {
      if (start !== s.start.value) end = start + MAX_SELECTION_MS;
      else start = end - MAX_SELECTION_MS;
    }
    start = Math.round(start);
    end = Math.round(end);
    const moved = start !== startMs || end !== endMs;
    s.start.value = start;
    s.end.value = end;
    if (moved) this.engine.setRange(start, end);
  }

  async togglePlay(): Promise<void> {
    try {
      this.state.isPlaying.value = await this.engine.playRange(this.state.start.value, this.state.end.value);
    } catch (e) {
      platform().log(`trimmer preview failed: ${String(e)}`);
      this.state.isPlaying.value = false;
    }
  }

  /**
   * "上传": cuts the range under a new name and hands the path on; "裁剪失败" when no file came of
   * it. A selection under 2 s is refused before anything is cut.
   */
  async saveAudio(onSave: (path: string) => void): Promise<void> {
    const p = platform();
    if (this.state.end.value - this.state.start.value < MIN_SELECTION_MS) {
      p.overlay.error('片段太短，请至少选择2秒');
      return;
    }
    if (!(await ensureEngine('black', () => !this.closed))) return;
    p.overlay.loading({ text: '正在裁剪', mask: 'black' });
    clearTimeout(this.openingTimer);
    if (this.state.isPlaying.value) await this.togglePlay();
    const path = await this.cut(this.file, this.state.start.value, this.state.end.value, String(Date.now()));
    p.overlay.dismiss();
    if (!path) {
      p.overlay.error('裁剪失败');
      return;
    }
    p.log(`OUTPUT PATH: ${path}`);
    onSave(path);
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Milliseconds as minutes:seconds ("01:05"). */
export function minutesSeconds(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}
