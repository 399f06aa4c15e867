import type { FileSystem } from '../ports';

/** Offers a file of the file-system port as a browser download, named `name` (the path's own by default). */
export async function downloadFile(files: FileSystem, path: string, name?: string): Promise<void> {
  const bytes = await files.read(path);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  const a = document.createElement('a');
  a.href = url;
  a.download = name || path.slice(path.lastIndexOf('/') + 1) || 'download';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Bytes as base64, the form Capacitor's Filesystem writes. */
export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
