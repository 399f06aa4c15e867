/** A made song's title as text that leaves the app (share sheet): it says the song is AI-made. */
export function aigcTitle(title: string): string {
  return `${title}（AI生成）`;
}
