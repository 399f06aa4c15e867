/*
 * Gathers the in-memory ports into one object whose public fields serve the test: it sets answers
 * and handlers there, app code goes through the port objects, and the test then reads the logs.
 * HTTP requests, channel calls and FFmpeg runs are logged before their handler runs, so a failed
 * one is still on record. Events from the system side go the other way, through `Listeners` that
 * `setLifecycle`, `pressBack`, `reportConnectivity` and `nativeCall` fire synchronously. Field
 * initialisers run top to bottom, so `overlayLog` and `files` must stay above the ports built from
 * them.
 */
import type {
  AlertOptions,
  AppLifecycleState,
  ConnectionKind,
  FfmpegStatistics,
  HttpRequest,
  HttpResponse,
  OverlayViewOptions,
  Permission,
  PermissionStatus,
  PickedFile,
  Platform,
  ShareOutcome,
} from '../ports';
import { HttpError } from '../ports';
import { Listeners } from '../listeners';
import { MemoryAudioPlayer } from './memory_audio_player';
import { MemoryFiles } from './memory_files';
import { MemoryMediaControls } from './memory_media_controls';
import { MemoryNotifier } from './memory_notifier';
import { MemoryDialogs, MemoryNavigator, MemoryOverlay, type OverlayRecord } from './memory_ui';
import { MemoryPictureLabeler } from './memory_picture_labeler';
import { MemoryDocumentSaver } from './memory_document_saver';

export { MemoryFiles } from './memory_files';
export type { OverlayRecord } from './memory_ui';
import { MemorySessionStore } from './memory_session_store';

/** A handler for fake HTTP: return a response, or throw an `HttpError`. */
export type HttpHandler = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export interface MemoryPlatformOptions {
  appVersion?: string;
  apiLevel?: number;
}

/**
 * In-process platform for tests and Node: every port answers what the test set and records
 * what was shown, stored, navigated or invoked.
 */
export class MemoryPlatform implements Platform {
  readonly kvData = new Map<string, string | number | boolean>();
  readonly secureData = new Map<string, string>();
  readonly logs: string[] = [];
  readonly overlayLog: OverlayRecord[] = [];
  readonly alerts: (AlertOptions & { answer: boolean })[] = [];
  readonly opened: OverlayViewOptions[] = [];
  readonly invoked: { channel: string; method: string; args: unknown }[] = [];
  readonly requests: HttpRequest[] = [];
  /**
   * The root entry is there from the start, so `currentRoute()` gives '/' before any navigation.
   */
  readonly routes: { name: string; arg: unknown }[] = [{ name: '/', arg: undefined }];
  readonly navLog: string[] = [];
  readonly launched: string[] = [];
  readonly gallerySaved: string[] = [];
  readonly shared: string[] = [];
  /** Names the shared files were given; `shareOutcome` is how the next shares end. */
  readonly sharedNames: (string | undefined)[] = [];
  shareOutcome: ShareOutcome = 'shared';
  /** Calls made to the system bars and orientation, in order. */
  readonly systemLog: string[] = [];
  readonly files = new MemoryFiles();

  /** What `dialogs.alert` answers next (queue; default true). */
  alertAnswers: boolean[] = [];
  /** What `dialogs.open` answers next (queue; default undefined). */
  openAnswers: unknown[] = [];
  /**
   * Until a test installs a handler, a request fails as a connection error. The throw is
   * synchronous; the async `request` turns it into a rejection.
   */
  httpHandler: HttpHandler = () => {
    throw new HttpError('connectionError', 'no handler');
  };
  channelHandlers = new Map<string, (method: string, args: unknown) => unknown>();
  permissionState = new Map<Permission, PermissionStatus>();
  /** What the system answers when a permission is requested. */
  permissionAnswers = new Map<Permission, PermissionStatus>();
  permissionRequests: Permission[] = [];
  openableUrls = new Set<string>();
  /**
   * A list or null is returned by `pick` as it stands; an Error is thrown instead.
   */
  pickAnswer: PickedFile[] | null | Error = null;
  appVersionValue: string;
  apiLevelValue: number;

  private readonly lifecycleListeners = new Listeners<AppLifecycleState>();
  private readonly backListeners = new Listeners<void>();
  private readonly connectivityListeners = new Listeners<ConnectionKind[]>();
  /**
   * One listener set per channel, created by the first `onCall` and kept even after its handlers
   * are removed.
   */
  private readonly callHandlers = new Map<string, Listeners<{ method: string; args: unknown }>>();

  /**
   * The body runs after the field initialisers, so `dialogs` and `nav` are handed a platform whose
   * version and API level are not set yet. The `device` port reads both at call time and therefore
   * also follows later changes.
   */
  constructor(options: MemoryPlatformOptions = {}) {
    this.appVersionValue = options.appVersion ?? '1.0.0';
    this.apiLevelValue = options.apiLevel ?? 34;
  }

  // -- test controls --
  setLifecycle(state: AppLifecycleState): void {
    this.lifecycleListeners.emit(state);
  }
  /** The back depth the app last reported. */
  backDepth = 0;
  pressBack(): void {
    this.backListeners.emit();
  }
  reportConnectivity(kinds: ConnectionKind[]): void {
    this.connectivityListeners.emit(kinds);
  }
  /** The native side calls into the app on `channel`. */
  nativeCall(channel: string, method: string, args?: unknown): void {
    // Without a registered handler the call is dropped and not recorded; absent arguments arrive
    // as null.
    this.callHandlers.get(channel)?.emit({ method, args: args ?? null });
  }
  get listenerCounts(): { lifecycle: number; back: number; connectivity: number } {
    return {
      lifecycle: this.lifecycleListeners.size,
      back: this.backListeners.size,
      connectivity: this.connectivityListeners.size,
    };
  }
  lastToast(): OverlayRecord | undefined {
    // The log is copied first because `reverse` works in place and would turn the log itself
    // around.
    return [...this.overlayLog].reverse().find((r) => r.kind !== 'loading' && r.kind !== 'dismiss' && r.kind !== 'progress');
  }
  currentRoute(): string {
    return this.routes[this.routes.length - 1]?.name ?? '';
  }

  // -- ports --
  kv = {
    // `??` replaces only a missing value, so a stored false, 0 or '' comes back as itself.
    get: async (key: string) => this.kvData.get(key) ?? null,
    set: async (key: string, value: string | number | boolean) => {
      this.kvData.set(key, value);
    },
    remove: async (key: string) => {
      this.kvData.delete(key);
    },
  };

  session = new MemorySessionStore();

  secure = {
    get: async (key: string) => this.secureData.get(key) ?? null,
    set: async (key: string, value: string) => {
      this.secureData.set(key, value);
    },
    remove: async (key: string) => {
      this.secureData.delete(key);
    },
  };

  http = {
    request: async (req: HttpRequest): Promise<HttpResponse> => {
      this.requests.push(req);
      return this.httpHandler(req);
    },
  };

  lifecycle = {
    onStateChange: (l: (s: AppLifecycleState) => void) => this.lifecycleListeners.add(l),
    onBackButton: (l: () => void) => this.backListeners.add(l),
    setBackDepth: (depth: number) => void (this.backDepth = depth),
  };

  connectivity = {
    // A constant: `reportConnectivity` reaches the `onChange` listeners but does not alter this
    // answer.
    current: async (): Promise<ConnectionKind[]> => ['wifi'],
    onChange: (l: (k: ConnectionKind[]) => void) => this.connectivityListeners.add(l),
  };

  channels = {
    invoke: async <T>(channel: string, method: string, args?: unknown): Promise<T> => {
      this.invoked.push({ channel, method, args: args ?? null });
      // A channel without a handler answers null, cast to T without a check. Awaiting the handler
      // lets a test supply either a plain value or a promise.
      const h = this.channelHandlers.get(channel);
      return (h ? await h(method, args ?? null) : null) as T;
    },
    onCall: (channel: string, handler: (method: string, args: unknown) => void) => {
      let l = this.callHandlers.get(channel);
      // The new set must go into the map before the handler is added, since `nativeCall` finds
      // handlers only through the map.
      if (!l) this.callHandlers.set(channel, (l = new Listeners()));
      return l.add(({ method, args }) => handler(method, args));
    },
  };

  readonly overlay = new MemoryOverlay(this.overlayLog);
  readonly dialogs = new MemoryDialogs(this);
  /**
   * Takes `dialogs`, so it has to be initialised after it.
   */
  readonly nav = new MemoryNavigator(this, this.dialogs);

  device = {
    appVersion: async () => this.appVersionValue,
    androidApiLevel: async () => this.apiLevelValue,
  };

  permissions = {
    status: async (p: Permission): Promise<PermissionStatus> => this.permissionState.get(p) ?? 'denied',
    request: async (p: Permission): Promise<PermissionStatus> => {
      this.permissionRequests.push(p);
      // The answer is stored, so a later `status` agrees with it. With no answer set, a request
      // ends as 'denied' and overwrites even a state the test had preset to 'granted'.
      const answer = this.permissionAnswers.get(p) ?? 'denied';
      this.permissionState.set(p, answer);
      return answer;
    },
  };

  gallery = {
    save: async (path: string) => {
      // Checked before recording, so `gallerySaved` lists only paths that existed at the time of
      // the save.
      if (!(await this.files.exists(path))) throw new Error(`no file ${path}`);
      this.gallerySaved.push(path);
    },
  };

  urls = {
    canOpen: async (url: string) => [...this.openableUrls].some((u) => url.startsWith(u)),
    open: async (url: string) => {
      this.launched.push(url);
      return [...this.openableUrls].some((u) => url.startsWith(u));
    },
  };

  picker = {
    pick: async () => {
      if (this.pickAnswer instanceof Error) throw this.pickAnswer;
      return this.pickAnswer;
    },
  };

  share = {
    shareFile: async (o: { path: string; name?: string }): Promise<ShareOutcome> => {
      this.shared.push(o.path);
      // Pushed even when undefined, which keeps `sharedNames[i]` the name for `shared[i]`.
      this.sharedNames.push(o.name);
      return this.shareOutcome;
    },
  };

  readonly documents = new MemoryDocumentSaver(this.files);

  /** Bundled files by path ("assets/tags.json"); a missing path fails the read. */
  readonly assetTexts = new Map<string, string>();
  assets = {
    webp: true,
    readText: async (path: string): Promise<string> => {
      const text = this.assetTexts.get(path);
      // Compared with undefined rather than tested for truth, so an empty file can still be read.
      if (text === undefined) throw new Error(`no asset ${path}`);
      return text;
    },
  };

  /** FFmpeg runs asked for, in order; `ffmpegHandler` answers each (default: success, no output). */
  readonly ffmpegRuns: string[][] = [];
  ffmpegHandler: (args: readonly string[], onStatistics?: (s: FfmpegStatistics) => void) => number | Promise<number> = () => 0;
  ffmpeg = {
    execute: async (o: { args: readonly string[]; onStatistics?: (s: FfmpegStatistics) => void }): Promise<number> => {
      // Copied so that a caller reusing its argument array cannot change the record.
      this.ffmpegRuns.push([...o.args]);
      try {
        // The `await` matters: without it a rejected promise from the handler would slip past the
        // catch instead of becoming code 1, and `execute` would reject.
        return await this.ffmpegHandler(o.args, o.onStatistics);
      } catch {
        return 1;
      }
    },
    cancelAll: async (): Promise<void> => {},
    ready: true,
    /** What `prepare` answers; a test sets false for an engine that cannot be fetched. */
    loads: true,
    prepares: 0,
    prefetches: 0,
    // Written as a method, not an arrow, so `this` is the `ffmpeg` object holding the counters and
    // flags; it must be called as `ffmpeg.prepare()`. Progress jumps straight to 1, even when
    // `loads` is false.
    async prepare(o: { onProgress?: (fraction: number) => void } = {}): Promise<boolean> {
      this.prepares++;
      o.onProgress?.(1);
      // A failed prepare leaves `ready` as it was. To exercise the loading path, a test first sets
      // `ready` to false.
      if (this.loads) this.ready = true;
      return this.loads;
    },
    async prefetch(): Promise<void> {
      this.prefetches++;
    },
  };

  readonly pictures = new MemoryPictureLabeler();

  /** The audio player; a test opens, advances and ends tracks through it. */
  readonly player = new MemoryAudioPlayer();
  /** The system's media controls and notices; a test reads what they show and taps them. */
  readonly mediaControls = new MemoryMediaControls();
  readonly notifier = new MemoryNotifier();

  system = {
    // `void` discards the new array length that `push` returns, so the promise resolves to
    // undefined. Bars and orientation share one log, which preserves their relative order.
    setSystemBars: async (o: { statusBarColor: string; navigationBarColor: string; lightIcons: boolean }) =>
      void this.systemLog.push(`bars ${o.statusBarColor} ${o.navigationBarColor} ${o.lightIcons ? 'light' : 'dark'}`),
    lockPortrait: async () => void this.systemLog.push('portrait'),
  };

  log = (line: string): void => {
    this.logs.push(line);
  };
}
