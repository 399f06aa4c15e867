import { ChangeNotifier } from '../change_notifier';
import { Listeners } from '../listeners';
import type { AudioPlayerPort } from '../ports';

const SEEK_WAIT_MS = 5000;
const PROBE_TIMEOUT_MS = 10_000;
const URL_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

export interface HtmlAudioPlayerOptions {
  /** Turns a local file path into a URL the audio element can load. */
  fileUrl?: (path: string) => Promise<string>;
  log?: (line: string) => void;
  /** The element to drive; one is created when absent. */
  element?: HTMLAudioElement;
}

/**
 * The audio player over one HTMLAudioElement. Operations run one after the other in issue
 * order; the element's events become change-only notifications.
 */
export class HtmlAudioPlayer implements AudioPlayerPort {
  readonly element: HTMLAudioElement;
  private loaded = false;
  private cancelOpen: (() => void) | null = null;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly playingN = new ChangeNotifier<boolean>(false);
  private readonly durationN = new ChangeNotifier<number>();
  private readonly positionN = new ChangeNotifier<number>();
  private readonly errorN = new ChangeNotifier<string>();
  private readonly ended = new Listeners<void>();
  private readonly fileUrl: (path: string) => Promise<string>;
  private readonly log: (line: string) => void;

  constructor(options: HtmlAudioPlayerOptions = {}) {
    if (options.element) {
      this.element = options.element;
    } else {
      // In the document, hidden, so that the page (and a browser test) can find the one player.
      this.element = new Audio();
      this.element.hidden = true;
      this.element.setAttribute('data-app-player', '');
      this.element.ownerDocument.body?.append(this.element);
    }
    this.element.preload = 'auto';
    this.element.autoplay = false;
    this.fileUrl = options.fileUrl ?? (async (p) => p);
    this.log = options.log ?? (() => undefined);
    const el = this.element;
    const syncPlaying = () => this.playingN.emit(this.loaded && !el.paused && !el.ended);
    el.addEventListener('playing', syncPlaying);
    el.addEventListener('play', syncPlaying);
    el.addEventListener('pause', syncPlaying);
    el.addEventListener('ended', () => {
      syncPlaying();
      if (this.loaded) this.ended.emit();
    });
    el.addEventListener('emptied', syncPlaying);
    el.addEventListener('durationchange', () => this.syncDuration());
    el.addEventListener('loadedmetadata', () => this.syncDuration());
    el.addEventListener('timeupdate', () => this.syncPosition());
    el.addEventListener('seeked', () => this.syncPosition());
    // An error while opening belongs to the open; one after it means the source broke off.
    el.addEventListener('error', () => {
      if (this.loaded) this.breakOff(`media error ${el.error?.code ?? '?'}`);
    });
  }

  get playing(): boolean {
    return this.loaded && !this.element.paused && !this.element.ended;
  }

  setSource(url: string): Promise<boolean> {
    // A newer source or a stop supersedes an open that has not finished (a stalled network
    // must not hold up everything issued after it).
    this.cancelOpen?.();
    return this.enqueue(async () => {
      const el = this.element;
      el.pause();
      this.loaded = false;
      this.playingN.emit(false);
      // The length is unknown until the new source is open, and then reported even when it equals the old one.
      this.durationN.forget();
      const src = URL_SCHEME.test(url) ? url : await this.fileUrl(url);
      const opened = new Promise<boolean>((resolve) => {
        const done = (ok: boolean) => {
          el.removeEventListener('loadedmetadata', onOpen);
          el.removeEventListener('error', onError);
          resolve(ok);
        };
        const onOpen = () => done(true);
        const onError = () => done(false);
        this.cancelOpen = () => done(false);
        el.addEventListener('loadedmetadata', onOpen);
        el.addEventListener('error', onError);
      });
      el.src = src;
      el.load();
      const ok = await opened;
      this.cancelOpen = null;
      if (!ok) {
        this.log(`audio open failed===${url}`);
        return false;
      }
      this.loaded = true;
      this.syncDuration();
      this.syncPosition();
      return true;
    });
  }

  play(): Promise<void> {
    return this.enqueue(async () => {
      if (!this.loaded) return;
      const el = this.element;
      if (el.ended) el.currentTime = 0;
      // Not awaited: the promise waits for buffering, and a pause issued meanwhile must run.
      el.play().catch((e: unknown) => {
        this.log(`audio play refused===${String(e)}`);
        // A pause or a new source interrupting the start is no failure.
        if ((e as { name?: string } | null)?.name !== 'AbortError' && this.loaded) this.breakOff(String(e));
      });
    });
  }

  pause(): Promise<void> {
    return this.enqueue(async () => {
      this.element.pause();
    });
  }

  stop(): Promise<void> {
    this.cancelOpen?.();
    return this.enqueue(async () => {
      const el = this.element;
      el.pause();
      this.loaded = false;
      el.removeAttribute('src');
      el.load();
      this.playingN.emit(false);
      this.durationN.forget();
      this.positionN.emit(0);
    });
  }

  async lengthUs(url: string): Promise<number | null> {
    const src = URL_SCHEME.test(url) ? url : await this.fileUrl(url);
    return new Promise((resolve) => {
      const probe = new Audio();
      const done = (us: number | null) => {
        clearTimeout(timer);
        probe.onloadedmetadata = probe.onerror = null;
        probe.removeAttribute('src');
        probe.load();
        resolve(us);
      };
      const timer = setTimeout(() => done(null), PROBE_TIMEOUT_MS);
      probe.preload = 'metadata';
      probe.onloadedmetadata = () =>
        done(Number.isFinite(probe.duration) ? Math.round(probe.duration * 1_000_000) : null);
      probe.onerror = () => done(null);
      probe.src = src;
    });
  }

  seek(positionUs: number): Promise<void> {
    return this.enqueue(async () => {
      if (!this.loaded) return;
      const el = this.element;
      const seeked = new Promise<void>((resolve) => {
        const done = () => {
          el.removeEventListener('seeked', done);
          el.removeEventListener('emptied', done);
          resolve();
        };
        el.addEventListener('seeked', done);
        el.addEventListener('emptied', done);
        setTimeout(done, SEEK_WAIT_MS);
      });
      el.currentTime = Math.max(0, positionUs) / 1_000_000;
      await seeked;
      this.syncPosition();
    });
  }

  onPlayingChange(l: (playing: boolean) => void): () => void {
    return this.playingN.add(l);
  }
  onDurationChange(l: (durationUs: number) => void): () => void {
    return this.durationN.add(l);
  }
  onPositionChange(l: (positionUs: number) => void): () => void {
    return this.positionN.add(l);
  }
  onError(l: (reason: string) => void): () => void {
    return this.errorN.add(l);
  }
  onEnded(l: () => void): () => void {
    return this.ended.add(() => l());
  }

  private breakOff(reason: string): void {
    this.log(`audio broke off===${reason}`);
    this.loaded = false;
    this.element.pause();
    this.playingN.emit(false);
    this.errorN.forget();
    this.errorN.emit(reason);
  }

  private syncDuration(): void {
    const d = this.element.duration;
    if (this.loaded && Number.isFinite(d)) this.durationN.emit(Math.round(d * 1_000_000));
  }

  private syncPosition(): void {
    if (this.loaded) this.positionN.emit(Math.round(this.element.currentTime * 1_000_000));
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.chain.then(op, op);
    this.chain = run.catch(() => undefined);
    return run;
  }
}
