/**
 * The Java side of the Capacitor plugins that android/ syncs, as small state machines in Node for
 * the Android device profile (`android_device.ts`). Every answer is typed by the plugin's own
 * TypeScript definitions, so an answer of another shape does not compile.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { FileInfo, FilesystemPlugin } from '@capacitor/filesystem';
import type { LocalNotificationSchema, LocalNotificationsPlugin, PermissionStatus } from '@capacitor/local-notifications';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { SharePlugin } from '@capacitor/share';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import type { MediaSessionPlugin } from '@capgo/capacitor-media-session';

/** A native rejection: the bridge hands `message` and `code` to the page as the error. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

/**
 * Parameters of type `never` let a method with any parameter list match, as long as it returns a
 * promise.
 */
type Method = (...args: never[]) => Promise<unknown>;
/** The plugin's methods as the native side answers them: the options in, the definitions' result out. */
type Answers<P> = {
  /**
   * Members that don't return a promise are dropped by mapping their key to `never`. The others
   * keep their options type but may answer with a plain value: `get(options): Promise<GetResult>`
   * may be written as a function returning just a `GetResult`. The `?` lets a plugin leave methods
   * out.
   */
  [K in keyof P as P[K] extends Method ? K : never]?: P[K] extends (options: infer O, ...rest: never[]) => Promise<infer R>
    ? (options: O) => R | Promise<R>
    : never;
};

/** The native half of the secure-storage plugin (its dist/esm/native.d.ts declares these as protected). */
interface SecureStorageNativeMethods {
  internalGetItem(o: { prefixedKey: string }): Promise<{ data: string | null }>;
  internalSetItem(o: { prefixedKey: string; data: string }): Promise<void>;
  internalRemoveItem(o: { prefixedKey: string }): Promise<{ success: boolean }>;
  internalClearItemsWithPrefix(o: { prefix: string }): Promise<void>;
  internalGetPrefixedKeys(o: { prefix: string }): Promise<{ keys: string[] }>;
}

/**
 * Also reported by `App.getInfo`, so the app's id and its private folders stay in step.
 */
export const APP_ID = 'com.kelvorin.tunevale';
/**
 * DATA and LIBRARY name the same folder, so a file written under one is found under the other. A
 * directory name that isn't listed here is rejected by `resolve`.
 */
const ROOTS: Record<string, string> = {
  DATA: `/data/user/0/${APP_ID}/files`,
  LIBRARY: `/data/user/0/${APP_ID}/files`,
  CACHE: `/data/user/0/${APP_ID}/cache`,
  DOCUMENTS: '/storage/emulated/0/Documents',
  EXTERNAL: `/storage/emulated/0/Android/data/${APP_ID}/files`,
  EXTERNAL_STORAGE: '/storage/emulated/0',
};

/** The phone's files: absolute paths, bytes, and the folders that exist. */
export class DeviceFiles {
  /**
   * Keys are absolute paths as `resolve` returns them. Lookups compare exact strings, so a plugin
   * path has to go through `resolve` before it is used here.
   */
  readonly files = new Map<string, Buffer>();
  /**
   * Folders are explicit entries and aren't derived from the files; at the start only the roots
   * exist.
   */
  readonly dirs = new Set<string>(Object.values(ROOTS));

  /** The absolute path of a plugin's `{ path, directory }`, or of a file:// address. */
  resolve(o: { path: string; directory?: string }): string {
    // Repeated slashes and a trailing one are removed, so different spellings give one key. For
    // example, path `/a//b.mp3` in DOCUMENTS is joined to
    // `/storage/emulated/0/Documents//a//b.mp3` and becomes
    // `/storage/emulated/0/Documents/a/b.mp3`. Without a directory, the path is taken as already
    // absolute.
    const path = o.path.replace(/^file:\/\//, '');
    const joined = o.directory ? `${ROOTS[o.directory] ?? fail(`unknown directory ${o.directory}`)}/${path}` : path;
    return joined.replace(/\/+/g, '/').replace(/\/$/, '');
  }

  parentExists(abs: string): boolean {
    return this.dirs.has(abs.slice(0, abs.lastIndexOf('/')));
  }

  /**
   * Adds each folder above `abs` but not `abs` itself. `/a/b/c.txt` splits into '', 'a', 'b' and
   * 'c.txt'; counting from 2 skips the empty first part, so `/a` and then `/a/b` are added.
   */
  makeParents(abs: string): void {
    const parts = abs.split('/');
    for (let i = 2; i < parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }

  /**
   * A zero-byte file still counts as a file, because an empty Buffer is truthy. The times are
   * fixed at 0, so nothing can be ordered by age.
   */
  info(abs: string): FileInfo {
    const bytes = this.files.get(abs);
    if (!bytes && !this.dirs.has(abs)) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
    return { name: abs.slice(abs.lastIndexOf('/') + 1), type: bytes ? 'file' : 'directory', size: bytes?.length ?? 0, ctime: 0, mtime: 0, uri: `file://${abs}` };
  }
}

/**
 * The return type `never` lets a call stand on the right of `??` without widening the type of the
 * expression.
 */
function fail(message: string): never {
  throw new NativeError(message);
}

/** What the tests steer and read besides the recorded calls. */
export interface DeviceState {
  files: DeviceFiles;
  /** The secure-storage plugin's values by their prefixed key. */
  secure: Map<string, string>;
  /** Preferences by "group/key". */
  prefs: Map<string, string>;
  /**
   * The system prompt grants only from 'prompt'; a test that wants a refusal sets 'denied', which
   * a request leaves unchanged.
   */
  notificationPermission: PermissionStatus['display'];
  /** Notices scheduled and not cancelled, by id. */
  pending: Map<number, LocalNotificationSchema>;
  /**
   * Read by `App.getState`. The plugins don't change it themselves: `minimizeApp` only calls
   * `minimize()`, and the owner of this state decides what follows.
   */
  active: boolean;
  /** Called when the app asks to go to the background (`minimizeApp`). */
  minimize(): void;
}

/**
 * Builds the plugins as closures over one shared state. They read it at each call, so a change a
 * test makes to `s` shows in the next answer.
 */
export function androidPlugins(s: DeviceState): Record<string, Record<string, (o: never) => unknown>> {
  // The current Preferences group belongs to this set of plugins and isn't part of `DeviceState`.
  // It stays in force until the next `configure`, and one without a group returns to the default.
  let group = 'CapacitorStorage';
  const file = (o: { path: string; directory?: string }) => s.files.resolve(o);

  const secure: Answers<SecureStorageNativeMethods> = {
    // A missing key answers null, whereas a stored empty string comes back as it is, since `??`
    // replaces only null and undefined.
    internalGetItem: ({ prefixedKey }) => ({ data: s.secure.get(prefixedKey) ?? null }),
    // `void` drops the Map that `set` returns, so the answer is undefined, as the definition
    // promises.
    internalSetItem: ({ prefixedKey, data }) => void s.secure.set(prefixedKey, data),
    internalRemoveItem: ({ prefixedKey }) => ({ success: s.secure.delete(prefixedKey) }),
    internalClearItemsWithPrefix: ({ prefix }) => {
      for (const k of [...s.secure.keys()]) if (k.startsWith(prefix)) s.secure.delete(k);
    },
    internalGetPrefixedKeys: ({ prefix }) => ({ keys: [...s.secure.keys()].filter((k) => k.startsWith(prefix)) }),
  };

  const preferences: Answers<PreferencesPlugin> = {
    configure: ({ group: g }) => void (group = g ?? 'CapacitorStorage'),
    get: ({ key }) => ({ value: s.prefs.get(`${group}/${key}`) ?? null }),
    set: ({ key, value }) => void s.prefs.set(`${group}/${key}`, value),
    remove: ({ key }) => void s.prefs.delete(`${group}/${key}`),
    // The slash is part of the match, so group `a` doesn't pick up keys of group `ab`. Cutting
    // `group.length + 1` characters removes the slash too: `xianminggu/private` loses 11 and gives
    // `private`.
    keys: () => ({ keys: [...s.prefs.keys()].filter((k) => k.startsWith(`${group}/`)).map((k) => k.slice(group.length + 1)) }),
    clear: () => {
      for (const k of [...s.prefs.keys()]) if (k.startsWith(`${group}/`)) s.prefs.delete(k);
    },
  };

  const filesystem: Answers<FilesystemPlugin> = {
    writeFile: (o) => {
      const abs = file(o);
      // Without `recursive`, a write into a folder that doesn't exist is rejected, and the caller
      // must create the folder first.
      if (!s.files.parentExists(abs)) {
        if (!o.recursive) throw new NativeError('Parent folder does not exist', 'OS-PLUG-FILE-0006');
        s.files.makeParents(abs);
      }
      if (typeof o.data !== 'string') throw new NativeError('a device takes text or base64, not a Blob');
      // Any `encoding` means the data is text and is stored as UTF-8; without one it is decoded
      // from base64. Reading and appending follow the same rule, so binary files must be written
      // and read without an encoding.
      s.files.files.set(abs, o.encoding ? Buffer.from(o.data, 'utf8') : Buffer.from(o.data, 'base64'));
      return { uri: `file://${abs}` };
    },
    appendFile: (o) => {
      const abs = file(o);
      const add = o.encoding ? Buffer.from(o.data as string, 'utf8') : Buffer.from(o.data as string, 'base64');
      // A missing file starts out empty. Each piece is decoded on its own before it is joined, so
      // a base64 piece has to stand for whole bytes.
      s.files.files.set(abs, Buffer.concat([s.files.files.get(abs) ?? Buffer.alloc(0), add]));
    },
    readFile: (o) => {
      const bytes = s.files.files.get(file(o)) ?? fail('File does not exist');
      return { data: o.encoding ? bytes.toString('utf8') : bytes.toString('base64') };
    },
    deleteFile: (o) => {
      if (!s.files.files.delete(file(o))) throw new NativeError('File does not exist', 'OS-PLUG-FILE-0008');
    },
    mkdir: (o) => {
      const abs = file(o);
      // An existing folder is an error even with `recursive`, so a caller that creates its folder
      // each time has to expect this code.
      if (s.files.dirs.has(abs)) throw new NativeError('Directory exists', 'OS-PLUG-FILE-0010');
      if (!s.files.parentExists(abs) && !o.recursive) throw new NativeError('Parent folder does not exist', 'OS-PLUG-FILE-0006');
      // `makeParents` leaves out the last part of a path, so a dummy name is added to have `abs`
      // itself created.
      s.files.makeParents(`${abs}/x`);
    },
    rmdir: (o) => {
      const abs = file(o);
      // The slash keeps siblings out: `/d/ab` is not inside `/d/a`.
      const inside = (p: string) => p.startsWith(`${abs}/`);
      if (!o.recursive && ([...s.files.files.keys()].some(inside) || [...s.files.dirs].some(inside)))
        throw new NativeError('Folder is not empty', 'OS-PLUG-FILE-0011');
      for (const p of [...s.files.files.keys()]) if (inside(p)) s.files.files.delete(p);
      for (const p of [...s.files.dirs]) if (inside(p) || p === abs) s.files.dirs.delete(p);
    },
    readdir: (o) => {
      const abs = file(o);
      if (!s.files.dirs.has(abs)) throw new NativeError('Folder does not exist', 'OS-PLUG-FILE-0008');
      // Keeps direct children only, by refusing a further slash after the folder's own. For `/d`,
      // the file `/d/a.txt` is listed and `/d/s/b.txt` is not, while the subfolder `/d/s` appears
      // through `dirs`.
      const children = new Set([...s.files.files.keys(), ...s.files.dirs].filter((p) => p.startsWith(`${abs}/`) && !p.slice(abs.length + 1).includes('/')));
      return { files: [...children].map((p) => s.files.info(p)) };
    },
    stat: (o) => s.files.info(file(o)),
    getUri: (o) => ({ uri: `file://${file(o)}` }),
    checkPermissions: () => ({ publicStorage: 'granted' }),
    requestPermissions: () => ({ publicStorage: 'granted' }),
  };

  const app: Answers<AppPlugin> = {
    getInfo: () => ({ name: '弦鸣谷', id: APP_ID, build: '1', version: '1.0.0' }),
    getState: () => ({ isActive: s.active }),
    getLaunchUrl: () => undefined,
    minimizeApp: () => s.minimize(),
    toggleBackButtonHandler: () => undefined,
  };

  const device: Answers<DevicePlugin> = {
    getInfo: () => ({
      model: 'Pixel 7',
      platform: 'android',
      operatingSystem: 'android',
      osVersion: '14',
      androidSDKVersion: 34,
      manufacturer: 'Google',
      isVirtual: false,
      webViewVersion: '131.0.6778.200',
    }),
    getId: () => ({ identifier: '3f2a9c1e7b5d4a60' }),
    getLanguageCode: () => ({ value: 'zh' }),
    getLanguageTag: () => ({ value: 'zh-CN' }),
    getBatteryInfo: () => ({ batteryLevel: 0.8, isCharging: false }),
  };

  const notices: Answers<LocalNotificationsPlugin> = {
    checkPermissions: () => ({ display: s.notificationPermission }),
    requestPermissions: () => {
      // Granting is remembered in the shared state, so later checks and `areEnabled` see it as
      // well.
      if (s.notificationPermission === 'prompt') s.notificationPermission = 'granted';
      return { display: s.notificationPermission };
    },
    areEnabled: () => ({ value: s.notificationPermission === 'granted' }),
    createChannel: () => undefined,
    listChannels: () => ({ channels: [] }),
    schedule: ({ notifications }) => {
      // A notice with an id already in use replaces the earlier one. Entries stay until they are
      // cancelled, whatever their scheduled time, and the whole notice is kept, so a test can read
      // fields such as `channelId` that `getPending` doesn't return.
      for (const n of notifications) s.pending.set(n.id, n);
      return { notifications: notifications.map((n) => ({ id: n.id })) };
    },
    cancel: ({ notifications }) => {
      for (const n of notifications) s.pending.delete(n.id);
    },
    getPending: () => ({ notifications: [...s.pending.values()].map((n) => ({ id: n.id, title: n.title, body: n.body, extra: n.extra })) }),
    getDeliveredNotifications: () => ({ notifications: [] }),
  };

  const network: Answers<NetworkPlugin> = { getStatus: () => ({ connected: true, connectionType: 'wifi' }) };
  const launcher: Answers<AppLauncherPlugin> = {
    // Phone numbers and web addresses can be opened; any other scheme, such as `market:`, answers
    // false, as on a phone without an app for it.
    canOpenUrl: ({ url }) => ({ value: /^(tel:|https?:)/.test(url) }),
    openUrl: () => ({ completed: true }),
  };
  const statusBar: Answers<StatusBarPlugin> = {
    setBackgroundColor: () => undefined,
    setStyle: () => undefined,
    setOverlaysWebView: () => undefined,
    show: () => undefined,
    hide: () => undefined,
    // `Style` is imported as a type only, so its enum members don't exist at run time and the
    // string has to be cast.
    getInfo: () => ({ visible: true, style: 'DARK' as Style, color: '#000000', overlays: false, height: 24 }),
  };
  const orientation: Answers<ScreenOrientationPlugin> = {
    lock: () => undefined,
    unlock: () => undefined,
    orientation: () => ({ type: 'portrait-primary' }),
  };
  // The user looks at the sheet and closes it.
  const share: Answers<SharePlugin> = { canShare: () => ({ value: true }), share: () => ({}) };
  // These keep no state; what the app sent is checked through the recorded calls.
  const media: Answers<MediaSessionPlugin> = {
    setMetadata: () => undefined,
    setPlaybackState: () => undefined,
    setPositionState: () => undefined,
  };

  // The keys are the plugin names the tests pass to `callsTo`. Each object was checked against its
  // own definitions above; the cast then gives them one common shape for calls by name.
  return {
    SecureStorage: secure,
    Preferences: preferences,
    Filesystem: filesystem,
    App: app,
    Device: device,
    LocalNotifications: notices,
    Network: network,
    AppLauncher: launcher,
    StatusBar: statusBar,
    ScreenOrientation: orientation,
    Share: share,
    MediaSession: media,
  } as Record<string, Record<string, (o: never) => unknown>>;
}
