/** Text rules of the song form: style tags, and the title made from lyrics (shared with the service). */
export { titleFromLyrics } from '../../../../contract/title';

/** The style text as sent: split at both comma kinds, joined with "," (empty pieces at the start vanish). */
export function joinTags(style: string): string {
  let result = '';
  for (const piece of style.split(/[,，]/)) result += result === '' ? piece : ',' + piece;
  return result;
}

export function appendTag(style: string, tag: string): string {
  return style === '' ? tag : style + ',' + tag;
}

/**
 * Removes every comma-separated item equal to `tag` (either comma kind), each with the comma
 * before it (the one after it for a first item); the rest stays as typed. A longer tag that
 * merely contains `tag` is left alone.
 */
export function removeTagItems(style: string, tag: string): string {
  const parts = style.split(/([,，])/);
  const items: { sep: string; item: string }[] = [];
  for (let i = 0; i < parts.length; i += 2) items.push({ sep: i === 0 ? '' : parts[i - 1], item: parts[i] });
  const kept = items.filter((e) => e.item !== tag);
  if (kept.length === items.length) return style;
  return kept.map((e, i) => (i === 0 ? e.item : e.sep + e.item)).join('');
}

/** The items that select chips: split at the ASCII comma only, empty pieces dropped. */
export function selectedTagTexts(style: string): Set<string> {
  return new Set(style.split(',').filter((p) => p !== ''));
}
