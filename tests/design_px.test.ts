/*
 * Pins how the PostCSS plugin rewrites px lengths into multiples of CSS variables.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { designPx } from '../scripts/design_px';

/**
 * `from` poses as the stylesheet's path, which decides whether the plugin acts; no file is read.
 */
const run = (css: string, from = '/app/src/pages/x.vue') => postcss([designPx()]).process(css, { from }).css;

describe('designPx', () => {
  // Text properties use their own variable, negative and fractional lengths convert too, and 1px
  // and uppercase PX stay as written.
  it.each([
    ['a{width:20px}', 'a{width:calc(20 * var(--rpx))}'],
    ['a{margin:0 12px -4.5px 1px}', 'a{margin:0 calc(12 * var(--rpx)) calc(-4.5 * var(--rpx)) 1px}'],
    ['a{font-size:14px;line-height:20px}', 'a{font-size:calc(14 * var(--rpx-text));line-height:calc(20 * var(--rpx-text))}'],
    ['a{border:1px solid #fff}', 'a{border:1px solid #fff}'],
    ['a{max-width:480PX}', 'a{max-width:480PX}'],
    ['a{width:50%}', 'a{width:50%}'],
  ])('%s → %s', (input, output) => {
    expect(run(input)).toBe(output);
  });

  it('leaves styles outside src/ (the component library) alone', () => {
    expect(run('a{width:20px}', '/app/node_modules/vant/lib/index.css')).toBe('a{width:20px}');
  });
});
