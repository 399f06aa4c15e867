import { decodeReplyData } from '../../../contract/decode';
import type { Work } from '../../../contract/replies';
import { CreationData } from './creation_data';

/** A work as the server sends it, finished unless told otherwise. */
export function aWork(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    record_id: id * 10,
    user_id: 7,
    status: 2,
    title: `歌${id}`,
    tags: '流行',
    music_type: '',
    audio_url: `http://127.0.0.1:8787/files/a${id}.mp3`,
    video_url: '',
    image_url: `http://127.0.0.1:8787/files/c${id}.png`,
    image_large_url: '',
    create_time: 1767095400,
    lyrics: '',
    type: 'suno',
    ...over,
  };
}

/** `n` finished works with ids from `from`. */
export function works(n: number, from = 1, over: Record<string, unknown> = {}): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => aWork(from + i, over));
}

/** A work as the request edge hands it on: `raw` decoded by the contract's shape, defaults filled in. */
export function decodedWork(raw: Record<string, unknown>): Work {
  const { data, problem } = decodeReplyData('base/user-work', [raw]);
  if (problem !== null || !data) throw new TypeError(problem ?? 'no work');
  return data[0];
}

/** The screen's record of `aWork(id, over)`. */
export function aCreation(id: number, over: Record<string, unknown> = {}): CreationData {
  return CreationData.fromMap(decodedWork(aWork(id, over)));
}
