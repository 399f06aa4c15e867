/*
 * Checks `labelLayout` as plain arithmetic on portrait, landscape and very tall frames; the text
 * width is simply four times the font size, so no canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { labelLayout } from './canvas_picture_labeler';

describe('where the label goes', () => {
  it.each([
    [720, 960],
    [960, 720],
    [300, 2000],
  ])('on a %i × %i frame: text over 5 %% of the short side, the plate whole in the bottom-right corner', (width, height) => {
    // On 720 × 960 the font is ceil(43.2) = 44 px, making the text 176 px wide.
    const layout = labelLayout(width, height, (px) => px * 4);
    const short = Math.min(width, height);
    expect(layout.fontPx).toBeGreaterThanOrEqual(short * 0.05);
    const { x, y, width: w, height: h } = layout.plate;
    expect([x > width / 2, y > height / 2, x + w < width, y + h < height]).toEqual([true, true, true, true]);
    expect(layout.text.x).toBeGreaterThan(x);
    expect(layout.text.x + layout.fontPx * 4).toBeLessThanOrEqual(x + w);
  });
});
