import type { FileSystem } from '../ports';

/** Offers a file of the file-system port as a browser download. */
export async function downloadFile(files: FileSystem, path: string): Promise<void> {
  const bytes = await files.read(path);
  const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
  const a = document.createElement('a');
  a.href = url;
  a.download = path.slice(path.lastIndexOf('/') + 1) || 'download';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
