/** A plaza song as the service sends it; written from a description unless told otherwise. */
export function aPlazaSong(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    category_id: 1,
    title: `广场歌${id}`,
    tags: '流行,治愈',
    prompt: `[主歌]\n歌词${id}`,
    lyrics: `[主歌]\n歌词${id}`,
    make_instrumental: false,
    gpt_description_prompt: `一首关于夏天的歌${id}`,
    audio_url: `http://127.0.0.1:8787/files/plaza/${id}/p${id}.mp3`,
    video_url: '',
    image_url: `http://127.0.0.1:8787/files/plaza/${id}/p${id}_s.jpg`,
    image_large_url: `http://127.0.0.1:8787/files/plaza/${id}/p${id}_l.jpg`,
    create_time: 1767095400,
    ...over,
  };
}

/** `n` songs with ids from `from`. */
export function plazaSongs(n: number, from = 1): Record<string, unknown>[] {
  return Array.from({ length: n }, (_, i) => aPlazaSong(from + i));
}

/** Categories as the service lists them, ids from 1. */
export function categories(...names: string[]): Record<string, unknown>[] {
  return names.map((name, i) => ({ id: i + 1, name, type: 0 }));
}
