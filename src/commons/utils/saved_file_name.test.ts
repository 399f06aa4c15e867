/*
 * Compares titles with the file names they become, including unsafe, empty, already labelled and
 * overlong ones.
 */
import { describe, expect, it } from 'vitest';
import { savedFileName } from './saved_file_name';

describe('savedFileName', () => {
  it.each([
    ['雨夜', 'mp3', '雨夜（AI生成）.mp3'],
    ['a/b:c*?"<>|d', 'mp4', 'a_b_c______d（AI生成）.mp4'],
    ['  ..  ', 'mp3', '_（AI生成）.mp3'],
    ['.hidden', 'mp3', '_hidden（AI生成）.mp3'],
    ['', '.mp3', '作品（AI生成）.mp3'],
    ['晚风（AI生成）', 'mp3', '晚风（AI生成）.mp3'],
    ['歌'.repeat(100), 'mp3', `${'歌'.repeat(60)}（AI生成）.mp3`],
  ])('%j → %s', (title, ext, name) => {
    expect(savedFileName(title, ext)).toBe(name);
  });

  it('stays within the 255 bytes a file name may have', () => {
    // Each of these characters takes four bytes, so the 200-byte limit cuts the title at 50,
    // before the 60-character limit applies.
    expect(new TextEncoder().encode(savedFileName('𝄞'.repeat(300), 'mp3')).length).toBeLessThanOrEqual(255);
  });
});
