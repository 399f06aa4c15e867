import type { Navigator } from './navigator_port';
import type { SessionStore } from './session_port';
export type { Navigator, ReplaceOptions, RouteArgMap, RouteName, RouteArgList } from './navigator_port';
export type { SessionStore } from './session_port';

/**
 * The platform the app runs on, as small ports. Only `platform/web` and `platform/memory`
 * implement them; everything above asks `platform()` and never touches browser or Capacitor APIs.
 */
import type { PictureLabeler } from './picture_labeler';

export type { PictureLabeler, PictureLabelOptions } from './picture_labeler';

/** Key-value store for flags and the session (Capacitor Preferences / localStorage). */
export interface KeyValueStore {
  get(key: string): Promise<string | number | boolean | null>;
  set(key: string, value: string | number | boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Secure store for the device identifier and a few values (Keystore on Android). */
export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Time allowed to reach the server and get the response headers. */
  connectTimeoutMs?: number;
  /** Time allowed for the response body once headers arrived. */
  receiveTimeoutMs?: number;
  /** Called with bytes sent and total while the body uploads. */
  onUploadProgress?: (sent: number, total: number) => void;
  /** Called with bytes received and total (-1 when unknown) while the body downloads. */
  onDownloadProgress?: (received: number, total: number) => void;
  /** Read the body as bytes instead of text. */
  binary?: boolean;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  headers: Record<string, string>;
  /** Text body ('' when empty); for `binary` requests, see `bytes`. */
  body: string;
  bytes?: Uint8Array;
}

export type HttpErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/** Every transport failure of `Http.request`; a status outside 200–299 is `badResponse`. */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
    readonly statusMessage?: string,
    /** The body of a `badResponse` (an error document), when it could be read. */
    readonly body?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export interface Http {
  /** Rejects with `HttpError` on any transport failure, including a non-2xx status. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface Lifecycle {
  /** Returns the removal of the listener. */
  onStateChange(listener: (state: AppLifecycleState) => void): () => void;
  /** Android back button (a browser's back button in a browser); returns the removal of the listener. */
  onBackButton(listener: () => void): () => void;
  /** How many levels the app can go back now, so that a browser's back button has as many to take. */
  setBackDepth(depth: number): void;
}

export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface Connectivity {
  current(): Promise<ConnectionKind[]>;
  /** Every report of the platform, duplicates included; returns the removal. */
  onChange(listener: (kinds: ConnectionKind[]) => void): () => void;
}

/** Native method channels, by channel name and method name exactly as the native side names them. */
export interface MethodChannels {
  invoke<T = unknown>(channel: string, method: string, args?: unknown): Promise<T>;
  /** Calls the native side makes into the app (for example an SDK's response stream). */
  onCall(channel: string, handler: (method: string, args: unknown) => void): () => void;
}

export type OverlayMask = 'none' | 'dark' | 'black' | 'blocking';

/** A button on a toast (such as "撤销"): the toast stays longer, and goes when it is tapped. */
export interface ToastAction { text: string; onTap(): void }

/** The one app-wide loading overlay with its toasts. */
export interface Overlay {
  loading(options?: { text?: string; mask?: OverlayMask }): void;
  /** `fraction` from 0 to 1. */
  progress(fraction: number, text?: string, mask?: OverlayMask): void;
  toast(text: string, action?: ToastAction): void;
  success(text: string): void;
  error(text: string): void;
  info(text: string): void;
  dismiss(): void;
}

export interface AlertOptions {
  title?: string;
  content: string;
  cancelText?: string;
  confirmText?: string;
  /** Whether a tap outside or the back gesture closes it. */
  dismissible?: boolean;
}

/** A view opened above the current route; the app layer decides what `view` is. */
export interface OverlayViewOptions {
  kind: 'dialog' | 'sheet';
  view: unknown;
  props?: Record<string, unknown>;
  /** Whether a tap outside closes it. */
  dismissible?: boolean;
  /** Whether the back button closes it; as `dismissible` when absent. */
  backDismissible?: boolean;
}

export interface Dialogs {
  /** Resolves true for the confirm button, false for cancel or dismissal. */
  alert(options: AlertOptions): Promise<boolean>;
  /** Opens a dialog or bottom sheet; resolves with the value it was closed with (undefined on dismissal). */
  open<T = unknown>(options: OverlayViewOptions): Promise<T | undefined>;
  /** Closes the topmost dialog or sheet with a result; false when none was open. */
  close(result?: unknown): boolean;
}

/** The installed package and the device. */
export interface DeviceInfo {
  appVersion(): Promise<string>;
  /** Android API level; the web build reports the level of a current device. */
  androidApiLevel(): Promise<number>;
}

export type Permission = 'photos' | 'videos' | 'audio' | 'storage' | 'microphone' | 'camera';
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'limited' | 'restricted';

export interface Permissions {
  status(permission: Permission): Promise<PermissionStatus>;
  request(permission: Permission): Promise<PermissionStatus>;
}

export interface FileEntry {
  path: string;
  kind: 'file' | 'directory' | 'other';
  size: number;
}

export interface FileSystem {
  documentsDir(): Promise<string>;
  temporaryDir(): Promise<string>;
  /** Entries directly under `dir`. */
  list(dir: string): Promise<FileEntry[]>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  write(path: string, data: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
  /** Makes the directory and any missing parents; a directory that exists is left as it is. */
  mkdir(path: string): Promise<void>;
  /** A URL the web view or audio element can load for a local file. */
  toUrl(path: string): Promise<string>;
  download(options: {
    url: string;
    path: string;
    onProgress?: (received: number, total: number) => void;
  }): Promise<void>;
}

export interface GallerySaver {
  save(path: string): Promise<void>;
}

export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

export interface PickedFile {
  name: string;
  /** Local path in the file system port. */
  path: string;
  mimeType: string;
  size: number;
  /** Length of an audio or video item, read from the media itself; absent when it cannot be read. */
  durationMs?: number;
}

export interface MediaPicker {
  /** Resolves null when the user cancels. */
  pick(options: { kind: 'image' | 'audio' | 'video'; max?: number }): Promise<PickedFile[] | null>;
}

/** 'downloaded': a browser without file sharing saved the file (as `name`, else the path's) instead. */
export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export interface ShareSheet {
  shareFile(options: { path: string; title?: string; name?: string }): Promise<ShareOutcome>;
}

/** Keeps a file as `name`: a browser download; on a device the documents folder, then the share sheet. */
export interface DocumentSaver {
  save(options: { path: string; name: string; title?: string }): Promise<void>;
}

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

/** System bars and screen orientation. */
export interface SystemUi {
  /** Colours as "#rrggbb"; `lightIcons` for light icons on a dark bar. */
  setSystemBars(style: { statusBarColor: string; navigationBarColor: string; lightIcons: boolean }): Promise<void>;
  /** Portrait up and portrait down only. */
  lockPortrait(): Promise<void>;
}

/** Files shipped inside the app (for example "assets/tags.json"); rejects when one cannot be read. */
export interface AppAssets {
  readText(path: string): Promise<string>;
  /** Whether the web view draws WebP images; pictures are shipped as WebP with a JPEG fallback. */
  readonly webp: boolean;
}

/** What plays, as the system shows it (notification shade, lock screen, headset). */
export interface NowPlaying {
  title: string;
  artist: string;
  /** A data: or http(s) URL; the system cannot read blob: or the web view's local URLs. */
  artworkUrl?: string;
}

export type MediaControlAction = 'play' | 'pause' | 'seekto';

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

/** Everything the app needs from the platform, installed once by the composition root. */
export interface Platform {
  kv: KeyValueStore;
  session: SessionStore;
  secure: SecureStore;
  http: Http;
  lifecycle: Lifecycle;
  connectivity: Connectivity;
  channels: MethodChannels;
  overlay: Overlay;
  dialogs: Dialogs;
  nav: Navigator;
  device: DeviceInfo;
  permissions: Permissions;
  files: FileSystem;
  gallery: GallerySaver;
  urls: UrlLauncher;
  picker: MediaPicker;
  share: ShareSheet;
  documents: DocumentSaver;
  assets: AppAssets;
  player: AudioPlayerPort;
  mediaControls: MediaControls;
  notifier: Notifier;
  ffmpeg: FfmpegRunner;
  pictures: PictureLabeler;
  system: SystemUi;
  /** Debug output; the app writes plain lines with no level. */
  log(line: string): void;
}

let installed: Platform | null = null;

export function installPlatform(p: Platform): void {
  installed = p;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}

/** Replaces some ports of the installed platform (the app installs its navigator and dialogs after start). */
export function extendPlatform(parts: Partial<Platform>): void {
  installed = { ...platform(), ...parts };
}
