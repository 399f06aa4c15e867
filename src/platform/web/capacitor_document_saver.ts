import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { DocumentSaver, FileSystem } from '../ports';
import { downloadFile, toBase64 } from './browser_download';

/** The folder of the app's files among the user's documents. */
const FOLDER = '弦鸣谷';

/**
 * Keeps a file for the user: a download in a browser; on a device it is written to the documents
 * folder (scoped storage allows it without a permission) and then offered to the share sheet.
 */
export class CapacitorDocumentSaver implements DocumentSaver {
  constructor(private readonly files: FileSystem) {}

  async save(options: { path: string; name: string; title?: string }): Promise<void> {
    if (!(await this.files.exists(options.path))) throw new Error(`no file ${options.path}`);
    if (!Capacitor.isNativePlatform()) return downloadFile(this.files, options.path, options.name);
    const { uri } = await Filesystem.writeFile({
      directory: Directory.Documents,
      path: `${FOLDER}/${options.name}`,
      data: toBase64(await this.files.read(options.path)),
      recursive: true,
    });
    // The file is kept by now; the sheet only offers to send it on, and closing it is no failure.
    await Share.share({ title: options.title, files: [uri] }).catch(() => undefined);
  }
}
