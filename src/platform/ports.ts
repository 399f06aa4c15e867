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
import type { Http } from './http_port';
import type { AudioPlayerPort, FfmpegRunner, MediaControls, Notifier } from './media_ports';
export { HttpError } from './http_port';
export type { Http, HttpErrorKind, HttpMethod, HttpRequest, HttpResponse } from './http_port';
export type {
  AudioPlayerPort,
  FfmpegRunner,
  FfmpegStatistics,
  LocalNotice,
  MediaControlAction,
  MediaControls,
  NotifierPermission,
  NowPlaying,
  Notifier,
} from './media_ports';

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
