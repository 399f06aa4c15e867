import type { DocumentSaver, FileSystem } from '../ports';

/** Records the files kept for the user; fails with `error` while it is set. */
export class MemoryDocumentSaver implements DocumentSaver {
  readonly saved: { path: string; name: string }[] = [];
  error: Error | null = null;

  constructor(private readonly files: FileSystem) {}

  async save(o: { path: string; name: string }): Promise<void> {
    if (this.error) throw this.error;
    if (!(await this.files.exists(o.path))) throw new Error(`no file ${o.path}`);
    this.saved.push({ path: o.path, name: o.name });
  }
}
