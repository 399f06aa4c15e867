/** The fields of the `AIGC` metadata a made file carries, in the order they are written. */
export interface AigcLabel {
  Label: string;
  ContentProducer: string;
  ProduceID: string;
  ReservedCode1: string;
  ContentPropagator: string;
  PropagateID: string;
  ReservedCode2: string;
}

const FIELDS = ['Label', 'ContentProducer', 'ProduceID', 'ReservedCode1', 'ContentPropagator', 'PropagateID', 'ReservedCode2'] as const;

function decodeText(encoding: number, bytes: Uint8Array): string {
  if (encoding === 1 || encoding === 2) {
    // UTF-16 with a byte-order mark (1), or big-endian without one (2).
    const le = encoding === 1 && bytes[0] === 0xff && bytes[1] === 0xfe;
    const body = encoding === 1 ? bytes.subarray(2) : bytes;
    return new TextDecoder(le ? 'utf-16le' : 'utf-16be').decode(body);
  }
  return new TextDecoder(encoding === 3 ? 'utf-8' : 'latin1').decode(bytes);
}

/** Splits a TXXX body at the description's terminator (one zero byte, two for UTF-16). */
function txxx(body: Uint8Array): { description: string; value: string } {
  const encoding = body[0];
  const wide = encoding === 1 || encoding === 2;
  let end = 1;
  while (end < body.length && !(body[end] === 0 && (!wide || (body[end + 1] === 0 && (end - 1) % 2 === 0)))) end += 1;
  const description = decodeText(encoding, body.subarray(1, end));
  const value = decodeText(encoding, body.subarray(end + (wide ? 2 : 1))).replace(/\0+$/, '');
  return { description, value };
}

/** The value of the ID3v2 (2.3 or 2.4) TXXX frame described `name`; null when the file has none. */
export function id3UserText(bytes: Uint8Array, name: string): string | null {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return null;
  const version = bytes[3];
  if (version !== 3 && version !== 4) return null;
  const syncsafe = (i: number) => ((bytes[i] & 0x7f) << 21) | ((bytes[i + 1] & 0x7f) << 14) | ((bytes[i + 2] & 0x7f) << 7) | (bytes[i + 3] & 0x7f);
  const plain = (i: number) => ((bytes[i] << 24) >>> 0) + (bytes[i + 1] << 16) + (bytes[i + 2] << 8) + bytes[i + 3];
  const end = Math.min(bytes.length, 10 + syncsafe(6));
  for (let at = 10; at + 10 <= end; ) {
    const id = String.fromCharCode(...bytes.subarray(at, at + 4));
    if (!/^[A-Z0-9]{4}$/.test(id)) break;
    const size = version === 4 ? syncsafe(at + 4) : plain(at + 4);
    const body = bytes.subarray(at + 10, Math.min(end, at + 10 + size));
    if (id === 'TXXX' && body.length > 1) {
      const frame = txxx(body);
      if (frame.description === name) return frame.value;
    }
    at += 10 + size;
  }
  return null;
}

/** The label in an MP3's tag, when it is one; fields it lacks are "". */
export function readAigcLabel(mp3: Uint8Array): AigcLabel | null {
  const text = id3UserText(mp3, 'AIGC');
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null || (parsed as { Label?: unknown }).Label !== '1') return null;
  const map = parsed as Record<string, unknown>;
  return Object.fromEntries(FIELDS.map((f) => [f, typeof map[f] === 'string' ? map[f] : ''])) as unknown as AigcLabel;
}
