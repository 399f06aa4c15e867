import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileSystem, GallerySaver } from '../ports';
import { downloadFile, toBase64 } from './browser_download';

/**
 * Saving to the gallery: a browser has no gallery, so the file is offered as a download; on a
 * device it is copied into the shared Documents folder, where the media scanner finds it.
 */
export class DownloadGallerySaver implements GallerySaver {
  constructor(private readonly files: FileSystem) {}

  async save(path: string): Promise<void> {
    if (!(await this.files.exists(path))) throw new Error(`no file ${path}`);
    if (!Capacitor.isNativePlatform()) return downloadFile(this.files, path);
    await Filesystem.writeFile({
      directory: Directory.Documents,
      path: `弦鸣谷/${path.slice(path.lastIndexOf('/') + 1)}`,
      data: toBase64(await this.files.read(path)),
      recursive: true,
    });
  }
}
