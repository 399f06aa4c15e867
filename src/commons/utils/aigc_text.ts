/** The words that say a song or video is AI-made, on screen and on video frames. */
export const AIGC_TEXT = 'AI生成';
/** The same in a title or file name: "雨夜（AI生成）". */
export const AI_LABEL = `（${AIGC_TEXT}）`;

/** A made song's title as text that leaves the app (share sheet): it says the song is AI-made. */
export function aigcTitle(title: string): string {
  return `${title}${AI_LABEL}`;
}
