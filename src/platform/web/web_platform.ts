/*
 * Builds the object of ports through which the app reaches the browser or the Capacitor shell. The
 * pieces that several ports share are made first: the log, the HTTP client, the file system and
 * the method channels. The channels then get handlers suited to where the app runs, and last the
 * ports are assembled around these pieces. Some adapters are given as import callbacks, which
 * keeps their modules out of the static imports above.
 */
import { Capacitor } from '@capacitor/core';
import './capacitor_start_plugins';
import type { Platform } from '../ports';
import { BrowserPermissions } from './browser_permissions';
import { BrowserSessionStore } from './browser_session_store';
import { CapacitorNetworkConnectivity } from './capacitor_connectivity';
import { CapacitorDeviceInfo } from './capacitor_device_info';
import { CapacitorFileSystem } from './capacitor_file_system';
import { CapacitorPreferencesKeyValueStore } from './capacitor_key_value_store';
import { CapacitorAppLifecycle } from './capacitor_lifecycle';
import { CapacitorShareSheet } from './capacitor_share_sheet';
import { CapacitorSystemUi } from './capacitor_system_ui';
import { CapacitorUrlLauncher } from './capacitor_url_launcher';
import { registerDevChannels } from './dev_channels';
import { registerDeviceChannels } from './device_channels';
import { registerVendorDevChannels } from './dev_channels/vendor_dev_channels';
import { FetchHttp } from './fetch_http';
import { FileInputMediaPicker } from './file_input_media_picker';
import { HtmlAudioPlayer } from './html_audio_player';
import { lazyWasmFfmpegRunner } from './lazy_ffmpeg_runner';
import { lazyMediaControls } from './lazy_media_controls';
import { lazyNotifier } from './lazy_notifier';
import { lazyPort } from './lazy_port';
import { KeystoreSecureStore } from './keystore_secure_store';
import { LocalStorageSecureStore } from './local_storage_secure_store';
import { webAssets } from './web_assets';
import { WebMethodChannels } from './web_method_channels';

/**
 * The browser/Capacitor platform minus the UI ports the app layer makes (overlay, dialogs,
 * navigator). `serviceOrigin` is where a device without native channels has its SMS codes checked.
 */
export function createWebPlatform(parts: Pick<Platform, 'overlay' | 'dialogs' | 'nav'>, serviceOrigin = ''): Platform {
  // Uses no `this`, so callers may detach it from the platform, as AppGlobal.startSdks does.
  const log = (line: string) => console.log(line);
  const http = new FetchHttp();
  // The gallery, picker, share sheet, document saver, player, FFmpeg runner and picture labeler
  // all get this one instance.
  const files = new CapacitorFileSystem(http);
  const channels = new WebMethodChannels(log);
  const native = Capacitor.isNativePlatform();
  // Of three cases, two register handlers. On a device that has the plugin neither branch runs,
  // because WebMethodChannels.invoke then goes straight to the plugin and does not look at
  // registered handlers.
  if (!native) {
    registerDevChannels(channels, log);
    registerVendorDevChannels(channels, http);
  } else if (!Capacitor.isPluginAvailable('MethodChannels')) {
    // Without the plugin, invoke looks up registered handlers even on a device; a channel with
    // none would only log the call and answer null.
    registerDeviceChannels(channels, http, serviceOrigin);
  }
  // The media controls and notifier callbacks choose by `native` when they run, so only the
  // variant for this platform is imported. `parts` is spread last, so an entry in it wins over one
  // of the same name above.
  return {
    kv: new CapacitorPreferencesKeyValueStore(),
    session: new BrowserSessionStore(),
    secure: native ? new KeystoreSecureStore(undefined, localStorage, log) : new LocalStorageSecureStore(),
    http,
    lifecycle: new CapacitorAppLifecycle(),
    connectivity: new CapacitorNetworkConnectivity(),
    channels,
    device: new CapacitorDeviceInfo(),
    permissions: new BrowserPermissions(),
    files,
    gallery: lazyPort(() => import('./download_gallery_saver').then((m) => new m.DownloadGallerySaver(files)), ['save']),
    urls: new CapacitorUrlLauncher(),
    picker: new FileInputMediaPicker(files),
    share: new CapacitorShareSheet(files),
    documents: lazyPort(() => import('./capacitor_document_saver').then((m) => new m.CapacitorDocumentSaver(files)), ['save']),
    player: new HtmlAudioPlayer({ fileUrl: (path) => files.toUrl(path), log }),
    mediaControls: lazyMediaControls(
      () =>
        native
          ? import('./capacitor_media_controls').then((m) => new m.CapacitorMediaControls())
          : import('./browser_media_controls').then((m) => new m.BrowserMediaControls()),
      log,
    ),
    notifier: lazyNotifier(
      () =>
        native
          ? import('./capacitor_notifier').then((m) => new m.CapacitorNotifier(undefined, Capacitor.getPlatform() === 'android'))
          : import('./browser_notifier').then((m) => new m.BrowserNotifier()),
      log,
    ),
    ffmpeg: lazyWasmFfmpegRunner(files, log),
    pictures: lazyPort(() => import('./canvas_picture_labeler').then((m) => new m.CanvasPictureLabeler(files)), ['label']),
    system: new CapacitorSystemUi(),
    assets: webAssets,
    log,
    ...parts,
  };
}
