import type {
  AlertOptions,
  AppLifecycleState,
  ConnectionKind,
  FfmpegStatistics,
  FileEntry,
  HttpRequest,
  HttpResponse,
  OverlayMask,
  OverlayViewOptions,
  Permission,
  PermissionStatus,
  PickedFile,
  Platform,
} from '../ports';
import { HttpError } from '../ports';
import { MemoryAudioPlayer } from './memory_audio_player';

type Listener<T> = (value: T) => void;

class Listeners<T> {
  private list: Listener<T>[] = [];
  add(l: Listener<T>): () => void {
    this.list.push(l);
    return () => {
      this.list = this.list.filter((x) => x !== l);
    };
  }
  emit(value: T): void {
    for (const l of [...this.list]) l(value);
  }
  get size(): number {
    return this.list.length;
  }
}

/** One thing the overlay was asked to show, in order. */
export interface OverlayRecord {
  kind: 'loading' | 'progress' | 'toast' | 'success' | 'error' | 'info' | 'dismiss';
  text?: string;
  mask?: OverlayMask;
  fraction?: number;
}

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
  readonly routes: { name: string; arg: unknown }[] = [{ name: '/', arg: undefined }];
  readonly navLog: string[] = [];
  readonly launched: string[] = [];
  readonly gallerySaved: string[] = [];
  readonly shared: string[] = [];
  /** Calls made to the system bars and orientation, in order. */
  readonly systemLog: string[] = [];
  readonly files = new MemoryFiles();

  /** What `dialogs.alert` answers next (queue; default true). */
  alertAnswers: boolean[] = [];
  /** What `dialogs.open` answers next (queue; default undefined). */
  openAnswers: unknown[] = [];
  httpHandler: HttpHandler = () => {
    throw new HttpError('connectionError', 'no handler');
  };
  channelHandlers = new Map<string, (method: string, args: unknown) => unknown>();
  permissionState = new Map<Permission, PermissionStatus>();
  /** What the system answers when a permission is requested. */
  permissionAnswers = new Map<Permission, PermissionStatus>();
  permissionRequests: Permission[] = [];
  openableUrls = new Set<string>();
  pickAnswer: PickedFile[] | null | Error = null;
  appVersionValue: string;
  apiLevelValue: number;

  private readonly lifecycleListeners = new Listeners<AppLifecycleState>();
  private readonly backListeners = new Listeners<void>();
  private readonly connectivityListeners = new Listeners<ConnectionKind[]>();
  private readonly callHandlers = new Map<string, Listeners<{ method: string; args: unknown }>>();
  private pendingPushes: ((v: unknown) => void)[] = [];
  private openResolvers: ((v: unknown) => void)[] = [];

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
    return [...this.overlayLog].reverse().find((r) => r.kind !== 'loading' && r.kind !== 'dismiss' && r.kind !== 'progress');
  }
  currentRoute(): string {
    return this.routes[this.routes.length - 1]?.name ?? '';
  }

  // -- ports --
  kv = {
    get: async (key: string) => this.kvData.get(key) ?? null,
    set: async (key: string, value: string | number | boolean) => {
      this.kvData.set(key, value);
    },
    remove: async (key: string) => {
      this.kvData.delete(key);
    },
  };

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
    current: async (): Promise<ConnectionKind[]> => ['wifi'],
    onChange: (l: (k: ConnectionKind[]) => void) => this.connectivityListeners.add(l),
  };

  channels = {
    invoke: async <T>(channel: string, method: string, args?: unknown): Promise<T> => {
      this.invoked.push({ channel, method, args: args ?? null });
      const h = this.channelHandlers.get(channel);
      return (h ? await h(method, args ?? null) : null) as T;
    },
    onCall: (channel: string, handler: (method: string, args: unknown) => void) => {
      let l = this.callHandlers.get(channel);
      if (!l) this.callHandlers.set(channel, (l = new Listeners()));
      return l.add(({ method, args }) => handler(method, args));
    },
  };

  overlay = {
    loading: (o?: { text?: string; mask?: OverlayMask }) =>
      void this.overlayLog.push({ kind: 'loading', text: o?.text, mask: o?.mask }),
    progress: (fraction: number, text?: string, mask?: OverlayMask) =>
      void this.overlayLog.push({ kind: 'progress', fraction, text, mask }),
    toast: (text: string) => void this.overlayLog.push({ kind: 'toast', text }),
    success: (text: string) => void this.overlayLog.push({ kind: 'success', text }),
    error: (text: string) => void this.overlayLog.push({ kind: 'error', text }),
    info: (text: string) => void this.overlayLog.push({ kind: 'info', text }),
    dismiss: () => void this.overlayLog.push({ kind: 'dismiss' }),
  };

  dialogs = {
    alert: async (o: AlertOptions): Promise<boolean> => {
      const answer = this.alertAnswers.length ? this.alertAnswers.shift()! : true;
      this.alerts.push({ ...o, answer });
      return answer;
    },
    open: <T>(o: OverlayViewOptions): Promise<T | undefined> => {
      this.opened.push(o);
      if (this.openAnswers.length) return Promise.resolve(this.openAnswers.shift() as T);
      return new Promise((resolve) => this.openResolvers.push(resolve as (v: unknown) => void));
    },
    close: (result?: unknown): boolean => {
      const r = this.openResolvers.pop();
      r?.(result);
      return !!r;
    },
  };

  nav = {
    push: <T>(name: string, arg?: unknown): Promise<T | undefined> => {
      this.routes.push({ name, arg });
      this.navLog.push(`push ${name}`);
      return new Promise((resolve) => this.pendingPushes.push(resolve as (v: unknown) => void));
    },
    replace: async (name: string, arg?: unknown, options: { of?: string } = {}) => {
      if (options.of !== undefined) {
        const at = this.routes.map((r) => r.name).lastIndexOf(options.of);
        if (at < 0) return;
        this.routes.splice(at, 1, { name, arg });
        this.navLog.push(`replace ${options.of} with ${name}`);
        return;
      }
      this.routes.pop();
      this.routes.push({ name, arg });
      this.navLog.push(`replace ${name}`);
    },
    pop: (result?: unknown) => {
      if (this.dialogs.close(result)) return;
      this.routes.pop();
      this.navLog.push('pop');
      this.pendingPushes.pop()?.(result);
    },
    popUntilFirst: () => {
      this.routes.splice(1);
      this.pendingPushes.splice(0).forEach((r) => r(undefined));
      this.navLog.push('popUntilFirst');
    },
    stack: () => this.routes.map((r) => r.name),
  };

  device = {
    appVersion: async () => this.appVersionValue,
    androidApiLevel: async () => this.apiLevelValue,
  };

  permissions = {
    status: async (p: Permission): Promise<PermissionStatus> => this.permissionState.get(p) ?? 'denied',
    request: async (p: Permission): Promise<PermissionStatus> => {
      this.permissionRequests.push(p);
      const answer = this.permissionAnswers.get(p) ?? 'denied';
      this.permissionState.set(p, answer);
      return answer;
    },
  };

  gallery = {
    save: async (path: string) => {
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
    shareFile: async (o: { path: string }) => void this.shared.push(o.path),
  };

  /** Bundled files by path ("assets/tags.json"); a missing path fails the read. */
  readonly assetTexts = new Map<string, string>();
  assets = {
    webp: true,
    readText: async (path: string): Promise<string> => {
      const text = this.assetTexts.get(path);
      if (text === undefined) throw new Error(`no asset ${path}`);
      return text;
    },
  };

  /** FFmpeg runs asked for, in order; `ffmpegHandler` answers each (default: success, no output). */
  readonly ffmpegRuns: string[][] = [];
  ffmpegHandler: (args: readonly string[], onStatistics?: (s: FfmpegStatistics) => void) => number | Promise<number> = () => 0;
  ffmpeg = {
    execute: async (o: { args: readonly string[]; onStatistics?: (s: FfmpegStatistics) => void }): Promise<number> => {
      this.ffmpegRuns.push([...o.args]);
      try {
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
    async prepare(o: { onProgress?: (fraction: number) => void } = {}): Promise<boolean> {
      this.prepares++;
      o.onProgress?.(1);
      if (this.loads) this.ready = true;
      return this.loads;
    },
    async prefetch(): Promise<void> {
      this.prefetches++;
    },
  };

  /** The audio player; a test opens, advances and ends tracks through it. */
  readonly player = new MemoryAudioPlayer();

  system = {
    setSystemBars: async (o: { statusBarColor: string; navigationBarColor: string; lightIcons: boolean }) =>
      void this.systemLog.push(`bars ${o.statusBarColor} ${o.navigationBarColor} ${o.lightIcons ? 'light' : 'dark'}`),
    lockPortrait: async () => void this.systemLog.push('portrait'),
  };

  log = (line: string): void => {
    this.logs.push(line);
  };
}

/** A file system held in a map; directories exist implicitly under `/docs` and `/tmp`. */
export class MemoryFiles {
  readonly data = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/docs', '/tmp']);
  /** Bodies that `download` writes, by URL; a missing URL fails the download. */
  readonly remote = new Map<string, Uint8Array>();

  documentsDir = async () => '/docs';
  temporaryDir = async () => '/tmp';

  list = async (dir: string): Promise<FileEntry[]> => {
    const prefix = dir.endsWith('/') ? dir : dir + '/';
    const out = new Map<string, FileEntry>();
    for (const [p, bytes] of this.data) {
      if (!p.startsWith(prefix)) continue;
      const rest = p.slice(prefix.length);
      const slash = rest.indexOf('/');
      if (slash < 0) out.set(p, { path: p, kind: 'file', size: bytes.length });
      else out.set(prefix + rest.slice(0, slash), { path: prefix + rest.slice(0, slash), kind: 'directory', size: 0 });
    }
    for (const d of this.dirs) {
      if (d.startsWith(prefix) && !d.slice(prefix.length).includes('/') && d !== dir)
        out.set(d, { path: d, kind: 'directory', size: 0 });
    }
    return [...out.values()];
  };
  exists = async (path: string) => this.data.has(path) || this.dirs.has(path);
  read = async (path: string) => {
    const b = this.data.get(path);
    if (!b) throw new Error(`no file ${path}`);
    return b;
  };
  write = async (path: string, bytes: Uint8Array) => {
    this.data.set(path, bytes);
  };
  remove = async (path: string) => {
    this.data.delete(path);
  };
  mkdir = async (path: string) => {
    this.dirs.add(path);
  };
  toUrl = async (path: string) => `memory://${path}`;
  download = async (o: { url: string; path: string; onProgress?: (r: number, t: number) => void }) => {
    const body = this.remote.get(o.url);
    if (!body) throw new Error(`download failed: ${o.url}`);
    o.onProgress?.(body.length / 2, body.length);
    o.onProgress?.(body.length, body.length);
    this.data.set(o.path, body);
  };
}
