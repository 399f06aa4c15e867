/*
 * Keeps file contents in one map from full path to bytes, with a separate set for directories made
 * by `mkdir`. `write` and `download` fill the map without needing a parent directory, and `list`
 * works out subdirectories from the paths when asked. Byte arrays go in and out by reference, so
 * changing one after `write` or `read` changes the stored file.
 */
import type { FileEntry } from '../ports';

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
    // Keyed by path, so files sharing a subfolder give one entry: with /docs/a/1.mp3 and
    // /docs/a/2.mp3 stored, listing /docs yields the single directory /docs/a.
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
    // Both progress calls come before the file is stored, so a callback that throws leaves the
    // path as it was.
    o.onProgress?.(body.length / 2, body.length);
    o.onProgress?.(body.length, body.length);
    this.data.set(o.path, body);
  };
}
