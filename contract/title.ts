/** The name a work gets when it has none. */
export const UNTITLED = '未命名';

// Every CJK character here is in the Basic Multilingual Plane, so code units are characters.
const TITLE_DROP = /\[.*?\]|[^\u4e00-\u9fff]/g;

/** The title made from lyrics: section labels and everything outside the CJK block go; more than 7 characters are cut to 7 + "...". */
export function titleFromLyrics(lyrics: string): string {
  const rest = lyrics.replace(TITLE_DROP, '');
  return rest.length > 7 ? rest.slice(0, 7) + '...' : rest;
}
