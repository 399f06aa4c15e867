/**
 * The built app in Chromium as Android's web view runs it: served from https://localhost (the
 * web view's own server, never cross-origin isolated), Capacitor's native-bridge.js and plugin
 * headers injected into the page as the Android bridge injects them, an `androidBridge` that
 * carries each call to a recording native layer in Node (`android_plugins.ts`), an Android user
 * agent, and neither `Notification` nor `navigator.mediaSession`.
 *
 *   const device = new AndroidDevice();
 *   const app = useE2E({ device });
 *   …  device.callsTo('SecureStorage', 'internalSetItem'); await device.pressBack();
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import type { LocalNotificationSchema } from '@capacitor/local-notifications';
import type { AppBuild } from './browser_env';
import type { DeviceProfile } from './harness';
import { androidPlugins, DeviceFiles, NativeError, type DeviceState } from './android_plugins';

export const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240205.004; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.200 Mobile Safari/537.36';
const WEBVIEW_ORIGIN = 'https://localhost';
const CAPACITOR_ANDROID = 'node_modules/@capacitor/android/capacitor/src/main';

export interface PluginHeader {
  name: string;
  methods: { name: string; rtype?: 'promise' | 'callback' }[];
}

export interface NativeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

interface BridgeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  type?: string;
}

function sourceFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(java|kt)$/.test(f))
    .map((f) => join(dir, f));
}

/** `@PluginMethod`s of a source, as JSExport writes them into the headers. */
function pluginMethods(source: string): PluginHeader['methods'] {
  const found = source.matchAll(
    /@PluginMethod(?:\s*\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?\s*(?:@\w+(?:\([^)]*\))?\s*)*(?:(?:public|override|open)\s+)*(?:void|fun)\s+(\w+)\s*\(/g,
  );
  return [...found].map(([, rtype = 'PROMISE', name]) => (rtype === 'NONE' ? { name } : { name, rtype: rtype === 'CALLBACK' ? 'callback' : 'promise' }));
}

/** The header of every plugin the Android bridge registers: its own four, then each that android/ syncs (read from their Java and Kotlin sources). */
export function syncedPluginHeaders(root = process.cwd()): PluginHeader[] {
  const base = pluginMethods(readFileSync(join(root, CAPACITOR_ANDROID, 'java/com/getcapacitor/Plugin.java'), 'utf8'));
  const gradle = readFileSync(join(root, 'android/capacitor.settings.gradle'), 'utf8');
  const dirs = [
    join(CAPACITOR_ANDROID, 'java/com/getcapacitor/plugin'),
    ...[...gradle.matchAll(/projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((m) => m[1]).filter((d) => !d.endsWith('@capacitor/android/capacitor')),
  ];
  const headers: PluginHeader[] = [];
  for (const dir of dirs) {
    for (const f of sourceFiles(join(root, dir))) {
      const source = readFileSync(f, 'utf8');
      const at = source.indexOf('@CapacitorPlugin');
      if (at < 0) continue;
      const head = /^[\s\S]*?\bclass\s+(\w+)/.exec(source.slice(at));
      if (!head) continue;
      const name = /\bname\s*=\s*"(\w+)"/.exec(head[0])?.[1] ?? head[1];
      const own = pluginMethods(source);
      headers.push({ name, methods: [...base.filter((m) => !own.some((o) => o.name === m.name)), ...own] });
    }
  }
  return headers;
}

/** The plugin JS the bridge injects (JSExport.getPluginJS): one object per plugin, a function per method. */
function pluginJs(headers: PluginHeader[]): string {
  const lines = headers.map((h) => {
    const methods = h.methods
      .filter((m) => m.name !== 'addListener' && m.name !== 'removeListener')
      .map((m) =>
        m.rtype === 'promise'
          ? `t['${m.name}'] = function(_options) { return w.Capacitor.nativePromise('${h.name}', '${m.name}', _options) };`
          : `t['${m.name}'] = function(_options, _callback) { return w.Capacitor.nativeCallback('${h.name}', '${m.name}', _options, _callback) };`,
      );
    return `(function(w) { var a = (w.Capacitor = w.Capacitor || {}); var p = (a.Plugins = a.Plugins || {}); var t = (p['${h.name}'] = {});
t.addListener = function(eventName, callback) { return w.Capacitor.addListener('${h.name}', eventName, callback); };
${methods.join('\n')}
})(window);`;
  });
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.woff2': 'font/woff2',
};

// The web view's JavascriptInterface is there before any script, as are the hooks the
// device uses for what Android does to a page in the background.
function pageSetUp(): void {
  const w = window as unknown as Record<string, unknown>;
  w.androidBridge = {
    postMessage: (json: string) =>
      void (w.__androidBridgePost as (json: string) => Promise<unknown>)(json).then((answer) => {
        if (answer) (w.Capacitor as { fromNative(r: unknown): void }).fromNative(answer);
      }),
  };
  // Android's web view has no Notification; its navigator.mediaSession shows nothing.
  delete (window as { Notification?: unknown }).Notification;
  delete (Navigator.prototype as { mediaSession?: unknown }).mediaSession;
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  w.__androidSetHidden = (h: boolean) => {
    hidden = h;
    document.dispatchEvent(new Event('visibilitychange'));
  };
}

export class AndroidDevice implements DeviceProfile {
  readonly appOrigin = WEBVIEW_ORIGIN;
  readonly contextOptions = { userAgent: ANDROID_UA };
  readonly headers = syncedPluginHeaders();
  /** Every call the page made to the native side, in order. */
  readonly calls: NativeCall[] = [];
  /** Calls of a method no plugin answers here (rejected, as a plugin without it would). */
  readonly unanswered: NativeCall[] = [];
  state!: DeviceState;
  private page: Page | null = null;
  private listeners: { plugin: string; event: string; callbackId: string }[] = [];
  private kept: { plugin: string; method: string; options: Record<string, unknown>; callbackId: string }[] = [];
  private plugins!: ReturnType<typeof androidPlugins>;

  async install(context: BrowserContext, build: AppBuild): Promise<void> {
    this.calls.length = 0;
    this.unanswered.length = 0;
    this.listeners = [];
    this.kept = [];
    this.state = {
      files: new DeviceFiles(),
      secure: new Map(),
      prefs: new Map(),
      notificationPermission: 'prompt',
      pending: new Map(),
      active: true,
      minimize: () => void this.toBackground(),
    };
    this.plugins = androidPlugins(this.state);
    const injected = [
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      `window.WEBVIEW_SERVER_URL = '${WEBVIEW_ORIGIN}';`,
      readFileSync(join(CAPACITOR_ANDROID, 'assets/native-bridge.js'), 'utf8'),
      pluginJs(this.headers),
    ].join('\n\n');
    await context.exposeBinding('__androidBridgePost', ({ page }, json: string) => {
      this.page = page;
      return this.receive(JSON.parse(json) as BridgeCall);
    });
    await context.addInitScript(pageSetUp);
    // Chromium asks before a page of https://localhost reaches a loopback service; the phone's web view does not.
    await context.grantPermissions(['local-network-access'], { origin: WEBVIEW_ORIGIN });
    await context.route(`${WEBVIEW_ORIGIN}/**`, (route) => this.serve(route, build.distDir, injected));
  }

  /** The recorded calls of `plugin` (and `method`). */
  callsTo(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method));
  }

  /** The Android back button: Capacitor App's "backButton" when the page listens, else the web view's history. */
  async pressBack(): Promise<void> {
    if (this.listeners.some((l) => l.plugin === 'App' && l.event === 'backButton')) await this.emit('App', 'backButton', { canGoBack: false });
    else await this.page?.goBack();
  }

  /** The user leaves the app (home button, another app, `minimizeApp`): the activity pauses and the page is hidden. */
  async toBackground(): Promise<void> {
    if (!this.state.active) return;
    this.state.active = false;
    await this.emit('App', 'appStateChange', { isActive: false });
    await this.emit('App', 'pause', {});
    await this.page?.evaluate(() => (window as unknown as { __androidSetHidden(h: boolean): void }).__androidSetHidden(true));
  }

  async toForeground(): Promise<void> {
    if (this.state.active) return;
    this.state.active = true;
    await this.page?.evaluate(() => (window as unknown as { __androidSetHidden(h: boolean): void }).__androidSetHidden(false));
    await this.emit('App', 'appStateChange', { isActive: true });
    await this.emit('App', 'resume', {});
  }

  /** The user taps a notice in the shade: the app comes forward and hears the tap. */
  async tapNotification(id: number): Promise<LocalNotificationSchema> {
    const notification = this.state.pending.get(id) ?? this.scheduled().find((n) => n.id === id);
    if (!notification) throw new Error(`no notice ${id} was scheduled`);
    this.state.pending.delete(id);
    await this.toForeground();
    await this.emit('LocalNotifications', 'localNotificationActionPerformed', { actionId: 'tap', notification });
    return notification;
  }

  /** Every notice the app handed to local notifications, in order. */
  scheduled(): LocalNotificationSchema[] {
    return this.callsTo('LocalNotifications', 'schedule').flatMap((c) => (c.options as { notifications: LocalNotificationSchema[] }).notifications);
  }

  /** A file the app wrote, by its absolute path on the phone. */
  file(path: string): Buffer | undefined {
    return this.state.files.files.get(path);
  }

  private async emit(plugin: string, event: string, data: unknown): Promise<void> {
    for (const l of this.listeners.filter((x) => x.plugin === plugin && x.event === event)) {
      await this.answer({ callbackId: l.callbackId, pluginId: plugin, methodName: 'addListener', success: true, data, save: true });
    }
  }

  private async answer(result: unknown): Promise<void> {
    await this.page?.evaluate((r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r), result).catch(() => undefined);
  }

  private async receive(call: BridgeCall): Promise<unknown> {
    if (call.type === 'js.error') return null;
    const { callbackId, pluginId: plugin, methodName: method, options } = call;
    const recorded = { plugin, method, options };
    this.calls.push(recorded);
    const reply = { callbackId, pluginId: plugin, methodName: method };
    if (method === 'addListener') {
      this.listeners.push({ plugin, event: String(options.eventName), callbackId });
      return null;
    }
    if (method === 'removeListener') {
      this.listeners = this.listeners.filter((l) => l.callbackId !== options.callbackId);
      return null;
    }
    if (method === 'removeAllListeners') {
      this.listeners = this.listeners.filter((l) => l.plugin !== plugin);
      return { ...reply, success: true, data: {} };
    }
    const header = this.headers.find((h) => h.name === plugin)?.methods.find((m) => m.name === method);
    if (header?.rtype === 'callback') {
      // Kept alive: answered each time the system has something for it.
      this.kept.push({ plugin, method, options, callbackId });
      return null;
    }
    const impl = this.plugins[plugin]?.[method];
    if (!impl) {
      this.unanswered.push(recorded);
      return { ...reply, success: false, error: { message: `${plugin}.${method} is not implemented on android`, code: 'UNIMPLEMENTED' } };
    }
    try {
      const data = await impl(options as never);
      return { ...reply, success: true, data: data ?? {} };
    } catch (e) {
      const error = e instanceof NativeError ? { message: e.message, code: e.code } : { message: String(e) };
      return { ...reply, success: false, error };
    }
  }

  /** The media controls' buttons: answers the action handler the app set for `action`. */
  async mediaAction(action: string, data: Record<string, unknown> = {}): Promise<void> {
    const handler = this.kept.find((k) => k.plugin === 'MediaSession' && k.method === 'setActionHandler' && k.options.action === action);
    if (!handler) throw new Error(`no media action handler for ${action}`);
    await this.answer({ callbackId: handler.callbackId, pluginId: 'MediaSession', methodName: 'setActionHandler', success: true, data: { ...data, action }, save: true });
  }

  /** The web view's local server: the APK's files, the HTML with the bridge injected, and the app's files under /_capacitor_file_/. */
  private async serve(route: Route, distDir: string, injected: string): Promise<void> {
    const url = new URL(route.request().url());
    const path = decodeURIComponent(url.pathname);
    if (path.startsWith('/_capacitor_file_/')) {
      const bytes = this.state.files.files.get(path.slice('/_capacitor_file_'.length));
      if (!bytes) return route.fulfill({ status: 404, body: '' });
      const type = TYPES[extname(path)] ?? 'application/octet-stream';
      const range = /^bytes=(\d+)-(\d*)$/.exec(route.request().headers().range ?? '');
      if (!range) return route.fulfill({ status: 200, headers: { 'content-type': type, 'accept-ranges': 'bytes' }, body: bytes });
      const start = Number(range[1]);
      const end = range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
      return route.fulfill({
        status: 206,
        headers: { 'content-type': type, 'accept-ranges': 'bytes', 'content-range': `bytes ${start}-${end}/${bytes.length}` },
        body: bytes.subarray(start, end + 1),
      });
    }
    let file = join(distDir, normalize(path).replace(/^(\.\.[/\\])+/, ''));
    // Routes of the app have no file: the server answers with the page, as WebViewLocalServer does.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(distDir, 'index.html');
    if (file.endsWith('.html')) {
      const html = readFileSync(file, 'utf8').replace('<head>', `<head>\n<script type="text/javascript">${injected}</script>\n`);
      return route.fulfill({ status: 200, headers: { 'content-type': TYPES['.html'] }, body: html });
    }
    return route.fulfill({ status: 200, headers: { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }, body: readFileSync(file) });
  }
}
