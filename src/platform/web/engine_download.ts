/** One file of the engine: its address and how many bytes it holds once decoded. */
export interface EngineFile {
  url: string;
  bytes: number;
  type: string;
}

export interface EngineDownloadOptions {
  /** Called with 0…1 of all the files' bytes; never goes back, 1 only once every file is in. */
  onProgress?: (fraction: number) => void;
  priority?: 'high' | 'low';
  fetch?: typeof fetch;
}

/**
 * Fetches the engine's files side by side, streaming, and gives each back as an object URL.
 * A compressed response's Content-Length counts the bytes on the wire, while the stream gives
 * decoded bytes, so the decoded size known at build time is the total unless the response is
 * sent as it is.
 */
export async function downloadEngine(files: readonly EngineFile[], options: EngineDownloadOptions = {}): Promise<string[]> {
  const get = options.fetch ?? globalThis.fetch.bind(globalThis);
  const totals = files.map((f) => f.bytes);
  const received = files.map(() => 0);
  let shown = -1;
  const report = () => {
    const total = totals.reduce((sum, t, i) => sum + Math.max(t, received[i]), 0);
    const got = received.reduce((a, b) => a + b, 0);
    // A file larger than its expected size never shows 100 % before it ends.
    const percent = total > 0 ? Math.min(99, Math.floor((got / total) * 100)) : 0;
    if (percent <= shown) return;
    shown = percent;
    options.onProgress?.(percent / 100);
  };
  report();
  const blobs = await Promise.all(
    files.map(async (file, i) => {
      const init: RequestInit & { priority?: string } = { priority: options.priority ?? 'high' };
      const res = await get(file.url, init);
      if (!res.ok) throw new Error(`engine file ${file.url}: HTTP ${res.status}`);
      const length = Number(res.headers.get('content-length'));
      if (!res.headers.get('content-encoding') && length > 0) totals[i] = length;
      if (!res.body) {
        const blob = await res.blob();
        received[i] = blob.size;
        report();
        return blob;
      }
      const chunks: Uint8Array[] = [];
      const reader = res.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received[i] += value.byteLength;
        report();
      }
      return new Blob(chunks as BlobPart[], { type: file.type });
    }),
  );
  options.onProgress?.(1);
  return blobs.map((b, i) => URL.createObjectURL(b.type ? b : new Blob([b], { type: files[i].type })));
}
