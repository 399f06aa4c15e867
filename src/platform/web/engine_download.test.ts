/*
 * Feeds downloadEngine chunked responses through an injected fetch and checks the progress values,
 * the request priority and the bytes behind the returned object URLs. The table varies how the
 * expected size and the headers relate to the 4000 bytes that really arrive, since the progress
 * total depends on both.
 */
import { describe, expect, it } from 'vitest';
import { downloadEngine, type EngineFile } from './engine_download';

/** A response streamed in `parts` chunks, with the headers a server would send. */
function streamed(body: Uint8Array, parts: number, headers: Record<string, string>): Response {
  // Rounded up, so there are at most `parts` chunks: 4000 bytes in 8 parts gives 500 each.
  const size = Math.ceil(body.length / parts);
  let at = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(c) {
      if (at >= body.length) return c.close();
      // Arguments are evaluated left to right, so the start is the old `at` and the end the
      // advanced one: 0 to 500, then 500 to 1000. subarray clamps an end past the last byte.
      c.enqueue(body.subarray(at, (at += size)));
    },
  });
  return new Response(stream, { headers });
}

const bytes = (n: number, fill: number) => new Uint8Array(n).fill(fill);

describe('downloadEngine', () => {
  it.each<{ name: string; headers: Record<string, string>; expected: number }>([
    // Compressed: Content-Length is the wire size, smaller than what the stream gives.
    { name: 'compressed', headers: { 'content-encoding': 'br', 'content-length': '300' }, expected: 4000 },
    { name: 'sent as it is', headers: { 'content-length': '4000' }, expected: 1 },
    { name: 'larger than the build said', headers: {}, expected: 1000 },
  ])('reports the decoded bytes of a file $name within 0…1, never going back, 1 only at the end', async ({ headers, expected }) => {
    const wasm = bytes(4000, 7);
    const core = bytes(100, 1);
    const files: EngineFile[] = [
      { url: 'http://h/core.js', bytes: 100, type: 'text/javascript' },
      { url: 'http://h/core.wasm', bytes: expected, type: 'application/wasm' },
    ];
    const seen: number[] = [];
    const priorities: unknown[] = [];
    const urls = await downloadEngine(files, {
      priority: 'low',
      onProgress: (f) => seen.push(f),
      fetch: async (url, init) => {
        priorities.push((init as { priority?: string }).priority);
        return String(url).endsWith('.js') ? streamed(core, 1, { 'content-length': '100' }) : streamed(wasm, 8, headers);
      },
    });
    expect(seen.at(-1)).toBe(1);
    // Before the final call the percentage is capped at 99, even when more bytes arrive than were
    // expected.
    expect(seen.slice(0, -1).every((f) => f >= 0 && f < 1)).toBe(true);
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    // The oversized case comes closest to this bound: with the script first it reports 0, 0.09,
    // 0.54 and 0.99, stays silent while the total grows with the bytes, then gives 1, five values
    // in all.
    expect(seen.length).toBeGreaterThan(4);
    expect(priorities).toEqual(['low', 'low']);
    // Reading the object URLs back shows that the chunks were joined in order and that the results
    // follow the order of `files`, whichever download ends first.
    const back = await Promise.all(urls.map(async (u) => new Uint8Array(await (await fetch(u)).arrayBuffer())));
    expect(back).toEqual([core, wasm]);
  });

  it('rejects on a refused file', async () => {
    const files: EngineFile[] = [{ url: 'http://h/core.wasm', bytes: 10, type: 'application/wasm' }];
    // The status is checked before the body is read, and its number is part of the error message.
    await expect(downloadEngine(files, { fetch: async () => new Response('gone', { status: 503 }) })).rejects.toThrow('503');
  });
});
