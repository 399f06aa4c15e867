import { runFfmpeg } from './ffmpeg';

/** Who every song the service makes is credited to. */
export const ARTIST = '弦鸣谷';

/** What a music player shows of a song: its title, and its cover beside the service's name. */
export interface Mp3Tags {
  title: string;
  /** A JPEG, embedded as the front cover. */
  cover?: string;
}

/**
 * FFmpeg's arguments that copy the audio frames of `from` into `to` as they are, with an ID3v2
 * tag of `fields` (as TXXX frames where ID3 has no frame of their own) and, given, `tags`.
 */
export function mp3CopyArguments(from: string, to: string, fields: Record<string, string>, tags?: Mp3Tags): string[] {
  const args = ['-i', from];
  if (tags?.cover) args.push('-i', tags.cover);
  args.push('-map', '0:a');
  // The picture stream becomes an APIC frame; "Cover (front)" is what marks it as the front cover.
  if (tags?.cover) args.push('-map', '1:v', '-metadata:s:v', 'title=Cover', '-metadata:s:v', 'comment=Cover (front)');
  args.push('-c', 'copy');
  const named = tags ? { ...(tags.title ? { title: tags.title } : {}), artist: ARTIST } : {};
  for (const [key, value] of Object.entries({ ...named, ...fields })) args.push('-metadata', `${key}=${value}`);
  // ID3v2.3, the version every player reads (some still stop at 2.4's UTF-8 titles).
  return [...args, '-id3v2_version', '3', '-f', 'mp3', '-y', to];
}

/** Copies `from` into `to` with `tags` and nothing else in its tag. */
export function tagMp3(from: string, to: string, tags: Mp3Tags): Promise<void> {
  return runFfmpeg(mp3CopyArguments(from, to, {}, tags));
}
