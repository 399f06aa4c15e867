import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../node/node_file_system';

const native = vi.hoisted(() => ({
  on: true,
  written: [] as { directory: string; path: string; data: string; recursive: boolean }[],
  shared: [] as unknown[],
  shareFails: false,
  downloads: [] as [string, string | undefined][],
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: {
    writeFile: async (o: (typeof native.written)[number]) => {
      native.written.push(o);
      return { uri: `file:///storage/Documents/${o.path}` };
    },
  },
}));
vi.mock('@capacitor/share', () => ({
  Share: {
    share: async (o: unknown) => {
      native.shared.push(o);
      if (native.shareFails) throw new Error('Share canceled');
    },
  },
}));
vi.mock('./browser_download', async (real) => ({
  ...(await real<typeof import('./browser_download')>()),
  downloadFile: async (_files: unknown, path: string, name?: string) => void native.downloads.push([path, name]),
}));

const { CapacitorDocumentSaver } = await import('./capacitor_document_saver');

let root: string;
let files: NodeFileSystem;
let path: string;

beforeEach(async () => {
  Object.assign(native, { on: true, written: [], shared: [], shareFails: false, downloads: [] });
  root = mkdtempSync(join(tmpdir(), 'xmg-docs-'));
  files = new NodeFileSystem(root);
  path = `${await files.documentsDir()}/雨夜42.mp3`;
  await files.write(path, new Uint8Array([0x49, 0x44, 0x33]));
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('CapacitorDocumentSaver', () => {
  it.each([[false], [true]])(
    'on a device writes the file into the documents folder under its name, then offers it to the share sheet (closed: %s)',
    async (closed) => {
      native.shareFails = closed;
      await new CapacitorDocumentSaver(files).save({ path, name: '雨夜（AI生成）.mp3', title: '雨夜' });
      expect(native.written).toEqual([{ directory: 'DOCUMENTS', path: '弦鸣谷/雨夜（AI生成）.mp3', data: 'SUQz', recursive: true }]);
      expect(native.shared).toEqual([{ title: '雨夜', files: ['file:///storage/Documents/弦鸣谷/雨夜（AI生成）.mp3'] }]);
    },
  );

  it('in a browser downloads it under its name', async () => {
    native.on = false;
    await new CapacitorDocumentSaver(files).save({ path, name: '雨夜（AI生成）.mp3' });
    expect([native.downloads, native.written]).toEqual([[[path, '雨夜（AI生成）.mp3']], []]);
  });

  it('a missing file is refused before anything is written', async () => {
    await expect(new CapacitorDocumentSaver(files).save({ path: `${path}.gone`, name: 'x.mp3' })).rejects.toThrow();
    expect(native.written).toEqual([]);
  });
});
