/*
 * Stores the app's files through Capacitor Filesystem under two virtual roots. `locate` turns a
 * path into a plugin directory plus an inner path and throws for anything outside the roots.
 * Written bytes travel as base64 on a device and as a Blob in a browser, and `read` accepts both
 * forms. In a browser `toUrl` keeps one object URL per path; `write` and `remove` revoke the one
 * for their path, so callers must ask for a new URL afterwards.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileEntry, FileSystem, Http } from '../ports';

const DOCUMENTS = '/documents';
const TEMPORARY = '/tmp';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading a large file into one call would exceed the engine's argument limit, hence the
  // chunks. They are joined before `btoa`, because 0x8000 is not a multiple of three and chunks
  // encoded singly would carry padding in the middle.
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  // Drops a data URL's prefix; base64 itself contains no comma, so plain text passes unchanged.
  const binary = atob(text.includes(',') ? text.slice(text.indexOf(',') + 1) : text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** "/documents/a/b.mp3" → the app's data directory and "a/b.mp3". */
function locate(path: string): { directory: Directory; path: string } {
  const clean = path.replace(/\/+$/, '');
  for (const [root, directory] of [
    [DOCUMENTS, Directory.Data],
    [TEMPORARY, Directory.Cache],
  ] as const) {
    if (clean === root) return { directory, path: '' };
    // The added slash keeps "/documents2/a" from matching the root "/documents".
    if (clean.startsWith(root + '/')) return { directory, path: clean.slice(root.length + 1) };
  }
  throw new Error(`path outside the app's directories: ${path}`);
}

/**
 * Files over Capacitor Filesystem: "/documents" is the app's private data directory and "/tmp"
 * its cache. In a browser the plugin keeps them in IndexedDB.
 */
export class CapacitorFileSystem implements FileSystem {
  private readonly urls = new Map<string, string>();

  constructor(private readonly http: Http) {}

  async documentsDir(): Promise<string> {
    await this.mkdir(DOCUMENTS);
    return DOCUMENTS;
  }

  async temporaryDir(): Promise<string> {
    await this.mkdir(TEMPORARY);
    return TEMPORARY;
  }

  async list(dir: string): Promise<FileEntry[]> {
    const base = dir.replace(/\/+$/, '');
    try {
      const { files } = await Filesystem.readdir(locate(base));
      return files.map((f) => ({
        path: `${base}/${f.name}`,
        kind: f.type === 'file' ? 'file' : f.type === 'directory' ? 'directory' : 'other',
        size: f.type === 'file' ? f.size : 0,
      }));
    } catch {
      // `locate` runs inside the try as well, so a path outside the roots lists as empty instead
      // of throwing.
      return [];
    }
  }

  async exists(path: string): Promise<boolean> {
    // A root has an empty inner path and counts as existing without a stat. A path outside the
    // roots throws here, before the try.
    if (!locate(path).path) return true;
    try {
      await Filesystem.stat(locate(path));
      return true;
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(locate(path));
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    // An object URL made earlier would go on serving the old bytes.
    this.forgetUrl(path);
    // In IndexedDB a Blob keeps the true size (and spares the base64 copy); a device takes base64.
    const content = Capacitor.isNativePlatform() ? toBase64(data) : new Blob([data as BlobPart]);
    await Filesystem.writeFile({ ...locate(path), data: content, recursive: true });
  }

  async remove(path: string): Promise<void> {
    this.forgetUrl(path);
    const where = locate(path);
    // A failed stat is taken as absence, so removing a missing file does nothing.
    const stat = await Filesystem.stat(where).catch(() => null);
    if (!stat) return;
    if (stat.type === 'directory') await Filesystem.rmdir({ ...where, recursive: true });
    else await Filesystem.deleteFile(where);
  }

  async mkdir(path: string): Promise<void> {
    const where = locate(path);
    // The roots are the plugin's own directories: they always exist and cannot be made.
    if (!where.path || (await this.exists(path))) return;
    await Filesystem.mkdir({ ...where, recursive: true }).catch(async (e) => {
      // The folder may have appeared since the check above; the error only counts if it is still
      // absent.
      if (!(await this.exists(path))) throw e;
    });
  }

  async toUrl(path: string): Promise<string> {
    if (Capacitor.isNativePlatform()) return Capacitor.convertFileSrc((await Filesystem.getUri(locate(path))).uri);
    let url = this.urls.get(path);
    if (!url) {
      const bytes = await this.read(path);
      url = URL.createObjectURL(new Blob([bytes as BlobPart]));
      this.urls.set(path, url);
    }
    return url;
  }

  async download(options: { url: string; path: string; onProgress?: (received: number, total: number) => void }): Promise<void> {
    const res = await this.http.request({
      method: 'GET',
      url: options.url,
      binary: true,
      connectTimeoutMs: 20_000,
      receiveTimeoutMs: 20_000,
      onDownloadProgress: options.onProgress,
    });
    // Runs only after the request has resolved, so a rejected one leaves an existing file at this
    // path untouched.
    await this.write(options.path, res.bytes ?? new Uint8Array());
  }

  private forgetUrl(path: string): void {
    const url = this.urls.get(path);
    if (url) URL.revokeObjectURL(url);
    this.urls.delete(path);
  }
}
