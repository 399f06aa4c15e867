/** The player, the FFmpeg engine, the system's media controls and its notices. */

/**
 * The one audio player. Operations are carried out in the order they were issued: a `play`
 * issued while a `setSource` is still opening takes effect once the source is open.
 * Notifications fire only when the value differs from the last one of the same kind.
 * Times are whole microseconds.
 */
export interface AudioPlayerPort {
  /** Opens a network URL or local file path at its start, paused. Resolves false when it cannot be opened. */
  setSource(url: string): Promise<boolean>;
  /** Starts or resumes; an ended track plays again from its start; nothing loaded: nothing happens. */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and unloads the source. */
  stop(): Promise<void>;
  seek(positionUs: number): Promise<void>;
  /**
   * The length of a source in microseconds, read apart from what is playing (nothing is opened
   * or stopped); null when it cannot be read.
   */
  lengthUs(url: string): Promise<number | null>;
  /** What the player itself reports right now. */
  readonly playing: boolean;
  /** Each returns the removal of the listener. */
  onPlayingChange(listener: (playing: boolean) => void): () => void;
  onDurationChange(listener: (durationUs: number) => void): () => void;
  onPositionChange(listener: (positionUs: number) => void): () => void;
  /** The open source broke off (a dropped connection, a bad file): unloaded until the next `setSource`. */
  onError?(listener: (reason: string) => void): () => void;
  /** The open source played to its end. */
  onEnded?(listener: () => void): () => void;
}

/** One statistics report of a running FFmpeg job. */
export interface FfmpegStatistics {
  /** Milliseconds of output written so far. */
  timeMs: number;
}

/**
 * FFmpeg, run with an argument list (without the program name); each element is one argument,
 * whatever characters it holds. Paths are paths of the `files` port.
 */
export interface FfmpegRunner {
  /** Runs to the end and resolves its return code (0 = success; a cancelled or failed start is non-zero). Never rejects. */
  execute(options: {
    args: readonly string[];
    onStatistics?: (stats: FfmpegStatistics) => void;
    onLog?: (line: string) => void;
  }): Promise<number>;
  /** Cancels every job still running. */
  cancelAll(): Promise<void>;
  /** Whether a run would start without loading anything. */
  readonly ready: boolean;
  /**
   * Makes the engine ready for a run, fetching it first when it is not there; `onProgress` gets
   * 0…1 of its bytes received. Resolves false when it cannot be loaded. Never rejects.
   */
  prepare(options?: { onProgress?: (fraction: number) => void }): Promise<boolean>;
  /** Fetches the engine's bytes in the background at low priority, without starting it. Never rejects. */
  prefetch(): Promise<void>;
}

/** What plays, as the system shows it (notification shade, lock screen, headset). */
export interface NowPlaying {
  title: string;
  artist: string;
  /** A data: or http(s) URL; the system cannot read blob: or the web view's local URLs. */
  artworkUrl?: string;
  /** The controls offer "下一首" and "上一首" (the song plays from a list). */
  skips?: boolean;
}

export type MediaControlAction = 'play' | 'pause' | 'seekto' | 'nexttrack' | 'previoustrack';

/** The system's media controls of the one player. Times are whole microseconds. */
export interface MediaControls {
  /** Shows `nowPlaying`, replacing what was shown. */
  setNowPlaying(nowPlaying: NowPlaying): Promise<void>;
  /** The state, with the length and position when known. */
  setPlayback(options: { playing: boolean; durationUs?: number; positionUs?: number }): Promise<void>;
  /** Takes the controls away until the next `setNowPlaying`. */
  clear(): Promise<void>;
  /** The system's buttons; `positionUs` comes with "seekto". Returns the removal. */
  onAction(handler: (action: MediaControlAction, positionUs?: number) => void): () => void;
}

export type NotifierPermission = 'granted' | 'denied' | 'prompt';

export interface LocalNotice {
  /** A 32-bit positive id; a notice with the id of an earlier one replaces it. */
  id: number;
  title: string;
  body: string;
  /** Epoch ms to show it at; absent or past: now. */
  at?: number;
  /** Handed back on a tap. */
  extra: Record<string, string>;
}

/** Notices from the system while the app is in the background. */
export interface Notifier {
  permission(): Promise<NotifierPermission>;
  /** Asks the system (Android 13+ shows its prompt); resolves what the user chose. */
  requestPermission(): Promise<NotifierPermission>;
  schedule(notice: LocalNotice): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  /** The user tapped a notice; returns the removal. */
  onTap(listener: (extra: Record<string, string>) => void): () => void;
}
