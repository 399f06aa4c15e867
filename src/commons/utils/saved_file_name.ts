import { safeFileName } from '../instance/works_dir';
import { AI_LABEL } from './aigc_text';

// Leaves room for the label and the extension within the 255 bytes a file name may have.
const MAX_TITLE_CHARS = 60;
const MAX_TITLE_BYTES = 200;
const utf8 = new TextEncoder();

function shortened(title: string): string {
  let out = '';
  let bytes = 0;
  for (const ch of [...title].slice(0, MAX_TITLE_CHARS)) {
    bytes += utf8.encode(ch).length;
    if (bytes > MAX_TITLE_BYTES) break;
    out += ch;
  }
  return out;
}

/**
 * The name of a file the user keeps (saved, exported or downloaded): the title made safe for a
 * file system and labelled as AI-made, e.g. "雨夜（AI生成）.mp3".
 */
export function savedFileName(title: string, extension: string): string {
  const short = shortened(title.trim());
  const base = short === '' ? '作品' : safeFileName(short).replace(/^\.+/, '_');
  const labelled = base.endsWith(AI_LABEL) ? base : `${base}${AI_LABEL}`;
  return `${labelled}.${extension.replace(/^\.+/, '')}`;
}
