/*
 * Maps the file port onto Node's fs, with the two standard folders made under the root when they
 * are asked for. Other methods take the path as given and do not confine it to the root. Downloads
 * go through `write`, so they share its creation of parent folders.
 */
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FileEntry, FileSystem } from '../ports';

/**
 * Files on disk under one root folder ("<root>/documents", "<root>/tmp"). Port paths are real
 * absolute paths, so a `NodeFfmpegRunner` reads and writes them directly.
 */
export class NodeFileSystem implements FileSystem {
  constructor(private readonly root: string) {}

  async documentsDir(): Promise<string> {
    return this.dir('documents');
  }

  async temporaryDir(): Promise<string> {
    return this.dir('tmp');
  }

  async list(dir: string): Promise<FileEntry[]> {
    // A folder that is missing or cannot be read lists as empty instead of rejecting.
    const names = await readdir(dir).catch(() => [] as string[]);
    const out: FileEntry[] = [];
    for (const name of names) {
      const path = join(dir, name);
      // `stat` follows symbolic links, so a link to a file is listed as a file with the target's
      // size.
      const s = await stat(path);
      out.push({
        path,
        kind: s.isFile() ? 'file' : s.isDirectory() ? 'directory' : 'other',
        size: s.isFile() ? s.size : 0,
      });
    }
    return out;
  }

  async exists(path: string): Promise<boolean> {
    return existsSync(path);
  }

  async read(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async write(path: string, data: Uint8Array): Promise<void> {
    // `writeFile` does not create folders and would reject with ENOENT under a new one.
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, data);
  }

  async remove(path: string): Promise<void> {
    // `force` makes removing a missing path succeed; `recursive` takes a folder with its contents.
    await rm(path, { recursive: true, force: true });
  }

  async mkdir(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async toUrl(path: string): Promise<string> {
    return pathToFileURL(path).href;
  }

  async download(options: {
    url: string;
    path: string;
    onProgress?: (received: number, total: number) => void;
  }): Promise<void> {
    const res = await fetch(options.url);
    // `fetch` resolves for a 404 too, so the status is checked before anything is written.
    if (!res.ok) throw new Error(`download failed: HTTP ${res.status}`);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Reported once, with the whole body in memory and not yet on disk: 5000 bytes give (5000,
    // 5000).
    options.onProgress?.(bytes.length, bytes.length);
    await this.write(options.path, bytes);
  }

  private async dir(name: string): Promise<string> {
    const path = join(this.root, name);
    await mkdir(path, { recursive: true });
    return path;
  }
}
