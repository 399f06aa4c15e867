/*
 * Hands one stored file to whatever sharing the platform offers and resolves to shared, cancelled
 * or downloaded. On a native platform the path is turned into a file URI and no bytes are read
 * here; in a browser the bytes come through the injected file system and are wrapped in a File. A
 * dismissed sheet counts as cancelled on both routes, but other failures part ways: the native
 * route rethrows, the browser route goes on to a download.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileSystem, ShareOutcome, ShareSheet } from '../ports';
import { downloadFile } from './browser_download';

/** Shares a file: the system sheet on a device, Web Share with files where the browser has it, else a download. */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly files: FileSystem) {}

  async shareFile(options: { path: string; title?: string; name?: string }): Promise<ShareOutcome> {
    const name = options.name || options.path.slice(options.path.lastIndexOf('/') + 1);
    if (Capacitor.isNativePlatform()) {
      const inCache = options.path.startsWith('/tmp/');
      // The prefix picks the directory and is then dropped: "/tmp/a.mp3" becomes "a.mp3" in Cache,
      // "/documents/x/b.mp3" becomes "x/b.mp3" in Data.
      const relative = options.path.replace(/^\/(documents|tmp)\//, '');
      const { uri } = await Filesystem.getUri({ path: relative, directory: inCache ? Directory.Cache : Directory.Data });
      try {
        await Share.share({ title: options.title, text: options.title, files: [uri] });
      } catch (e) {
        // Closing the sheet rejects ("Share canceled"): the user's choice, not a failure.
        if (/cancel/i.test(String((e as { message?: unknown })?.message ?? e))) return 'cancelled';
        throw e;
      }
      return 'shared';
    }
    const bytes = await this.files.read(options.path);
    const file = new File([bytes as BlobPart], name);
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ title: options.title, text: options.title, files: [file] });
        return 'shared';
      } catch (e) {
        // Any other rejection, such as NotAllowedError once the user's tap no longer counts,
        // leaves the catch and reaches the download below.
        if ((e as { name?: string }).name === 'AbortError') return 'cancelled';
      }
    }
    await downloadFile(this.files, options.path, name);
    return 'downloaded';
  }
}
