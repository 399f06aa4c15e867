import type { Plugin } from 'postcss';

const TEXT_PROPS = new Set(['font-size', 'line-height', 'letter-spacing']);
const PX = /(-?\d*\.?\d+)px\b/g;

/**
 * Turns design px of the 375 × 812 canvas into scaled CSS: `Npx` becomes `calc(N * var(--rpx))`,
 * or `--rpx-text` for text sizes. 0 and 1px (hairlines), uppercase `PX` and files outside
 * `src/` (Vant's own styles) are left alone.
 */
export function designPx(): Plugin {
  return {
    postcssPlugin: 'design-px',
    Declaration(decl) {
      const file = decl.source?.input.file ?? '';
      if (!file.includes('/src/') || file.includes('/node_modules/')) return;
      if (!decl.value.includes('px')) return;
      const unit = TEXT_PROPS.has(decl.prop) ? '--rpx-text' : '--rpx';
      const value = decl.value.replace(PX, (whole, n: string) => {
        const v = Number(n);
        if (v === 0 || Math.abs(v) === 1) return whole;
        return `calc(${n} * var(${unit}))`;
      });
      if (value !== decl.value) decl.value = value;
    },
  };
}
designPx.postcss = true as const;
