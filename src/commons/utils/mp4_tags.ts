/** What a music player shows of a video's song. */
export interface Mp4Tags {
  title: string;
  artist: string;
}

const text = new TextEncoder();
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

function box(type: string, ...parts: Uint8Array[]): Uint8Array {
  const size = 8 + parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(size);
  new DataView(out.buffer).setUint32(0, size);
  // A box type is four bytes, one per character ("©" is 0xA9, two bytes in UTF-8).
  out.set(latin1(type), 4);
  let at = 8;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const bytes = (...values: number[]) => new Uint8Array(values);

/** One iTunes item: a `data` box of UTF-8 text (type 1, no locale). */
const item = (type: string, value: string) => box(type, box('data', bytes(0, 0, 0, 1, 0, 0, 0, 0), text.encode(value)));

/** The iTunes metadata box (handler "mdir") with the title and the artist. */
function itunesMeta(tags: Mp4Tags): Uint8Array {
  const hdlr = box('hdlr', new Uint8Array(8), latin1('mdirappl'), new Uint8Array(9));
  const ilst = box('ilst', item('\u00a9nam', tags.title), item('\u00a9ART', tags.artist));
  return box('meta', new Uint8Array(4), hdlr, ilst);
}

interface Box {
  type: string;
  start: number;
  size: number;
}

function children(data: Uint8Array, from: number, to: number): Box[] | null {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const out: Box[] = [];
  for (let at = from; at < to; ) {
    if (at + 8 > to) return null;
    const size = view.getUint32(at);
    // 0 (to the end) and 1 (a 64-bit size) do not occur in the boxes this touches.
    if (size < 8 || at + size > to) return null;
    out.push({ type: String.fromCharCode(...data.subarray(at + 4, at + 8)), start: at, size });
    at += size;
  }
  return out;
}

/**
 * The MP4 `data` with its title and artist as iTunes items (©nam, ©ART), which players and
 * galleries read; FFmpeg's MP4 muxer writes either those or custom keys such as the AI label,
 * never both. The items go first in moov/udta, before any metadata of custom keys, so a reader
 * that takes the first one it meets finds them. Only a file whose moov is its last box is
 * changed (no chunk offset then moves); null for any other.
 */
export function withMp4Tags(data: Uint8Array, tags: Mp4Tags): Uint8Array | null {
  const top = children(data, 0, data.length);
  const moov = top?.at(-1);
  if (!top || moov?.type !== 'moov' || !top.some((b) => b.type === 'mdat')) return null;
  const inMoov = children(data, moov.start + 8, moov.start + moov.size);
  if (!inMoov) return null;
  const udta = inMoov.find((b) => b.type === 'udta');
  const meta = itunesMeta(tags);
  const grown = (b: Box, by: number) => {
    // A copy of its own (a Node Buffer's slice would share the file's memory).
    const header = new Uint8Array(data.subarray(b.start, b.start + 8));
    new DataView(header.buffer).setUint32(0, b.size + by);
    return header;
  };
  const parts: Uint8Array[] = [data.subarray(0, moov.start)];
  if (udta) {
    const added = meta.length;
    parts.push(grown(moov, added), data.subarray(moov.start + 8, udta.start), grown(udta, added), meta, data.subarray(udta.start + 8));
  } else {
    const newUdta = box('udta', meta);
    parts.push(grown(moov, newUdta.length), data.subarray(moov.start + 8), newUdta);
  }
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
