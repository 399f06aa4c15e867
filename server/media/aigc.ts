import { createHash, createHmac } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { runFfmpeg } from './ffmpeg';
import { mp3CopyArguments, type Mp3Tags } from './mp3_tags';

/** Who made a file and, for a plaza song, who spreads it: what its implicit label says. */
export interface AigcSource {
  /** The producer's code, a deployment setting. */
  producer: string;
  /** The work's (or plaza song's) own id. */
  produceId: string;
  /** Filled for plaza songs only. */
  propagator: string;
  propagateId: string;
  /** The signing secret, hex; never written into a file. */
  secretHex: string;
}

/** The `AIGC` metadata field, in the order its fields are written. */
export interface AigcLabel {
  Label: '1';
  ContentProducer: string;
  ProduceID: string;
  ReservedCode1: string;
  ContentPropagator: string;
  PropagateID: string;
  ReservedCode2: '';
}

/** Bytes after a leading ID3v2 tag: the audio frames, which no change of the tag touches. */
export function mp3Frames(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 10 || bytes[0] !== 0x49 || bytes[1] !== 0x44 || bytes[2] !== 0x33) return bytes;
  const size = ((bytes[6] & 0x7f) << 21) | ((bytes[7] & 0x7f) << 14) | ((bytes[8] & 0x7f) << 7) | (bytes[9] & 0x7f);
  const footer = bytes[5] & 0x10 ? 10 : 0;
  return bytes.subarray(Math.min(bytes.length, 10 + size + footer));
}

/** SHA-256 (hex) of an MP3's audio frames. */
export function audioHash(bytes: Uint8Array): string {
  return createHash('sha256').update(mp3Frames(bytes)).digest('hex');
}

/**
 * HMAC-SHA256 (hex) of "<ProduceID>\n<audio hash>": whoever holds the secret can tell that this
 * service made exactly these frames under this id.
 */
export function signatureOf(secretHex: string, produceId: string, hash: string): string {
  return createHmac('sha256', Buffer.from(secretHex, 'hex')).update(`${produceId}\n${hash}`).digest('hex');
}

export function aigcLabel(source: AigcSource, hash: string): AigcLabel {
  return {
    Label: '1',
    ContentProducer: source.producer,
    ProduceID: source.produceId,
    ReservedCode1: signatureOf(source.secretHex, source.produceId, hash),
    ContentPropagator: source.propagator,
    PropagateID: source.propagateId,
    ReservedCode2: '',
  };
}

function copyWithLabel(from: string, to: string, label: AigcLabel, tags: Mp3Tags | undefined): Promise<void> {
  // An ID3v2 TXXX frame described "AIGC" beside the song's own tags.
  return runFfmpeg(mp3CopyArguments(from, to, { AIGC: JSON.stringify(label) }, tags));
}

/**
 * Writes `raw` to `out` with the label of `source` and the song's `tags`. The signature covers
 * the frames of `out` itself: should this FFmpeg rewrite a frame on the copy, it is signed again
 * over what it wrote.
 */
export async function labelMp3(raw: string, out: string, source: AigcSource, tags?: Mp3Tags): Promise<AigcLabel> {
  let hash = audioHash(await readFile(raw));
  let label = aigcLabel(source, hash);
  await copyWithLabel(raw, out, label, tags);
  const written = audioHash(await readFile(out));
  if (written !== hash) {
    hash = written;
    label = aigcLabel(source, hash);
    await copyWithLabel(raw, out, label, tags);
  }
  return label;
}

/** The labels' settings as the service holds them; the secret is the setting's bytes, else one of the database. */
export class AigcLabels {
  constructor(
    private readonly producer: string,
    private readonly propagator: string,
    private readonly secretHex: string,
  ) {}

  forWork(id: number): AigcSource {
    return { producer: this.producer, produceId: String(id), propagator: '', propagateId: '', secretHex: this.secretHex };
  }

  /** A plaza song is made and spread here: both halves are filled. */
  forPlaza(id: number): AigcSource {
    return { ...this.forWork(id), propagator: this.propagator, propagateId: String(id) };
  }
}
