import type { Plugin } from 'vite';
import { iconSvg, type AppIconName } from '../src/commons/widgets/app_icons.ts';

// The icons Vant's own components draw (toast types, close buttons, field clear, cell arrows, checks).
const VANT_NAMES: AppIconName[] = ['success', 'fail', 'info-o', 'cross', 'clear', 'arrow', 'arrow-left', 'arrow-down', 'arrow-up'];

function dataUrl(svg: string): string {
  return `url("data:image/svg+xml,${svg.replace(/"/g, "'").replace(/</g, '%3C').replace(/>/g, '%3E').replace(/#/g, '%23')}")`;
}

/** The stand-in for Vant's icon sheet: the base rule and a mask of our own SVG per name Vant draws. */
export function vantIconCss(): string {
  const selectors = VANT_NAMES.map((n) => `.van-icon-${n}::before`).join(',');
  return [
    '.van-icon{position:relative;display:inline-block;font-size:inherit;line-height:1}',
    '.van-icon__image{display:block;width:1em;height:1em;object-fit:contain}',
    `${selectors}{content:"";display:block;width:1em;height:1em;background:currentColor;-webkit-mask:var(--van-icon-svg) center/contain no-repeat;mask:var(--van-icon-svg) center/contain no-repeat}`,
    ...VANT_NAMES.map((n) => `.van-icon-${n}{--van-icon-svg:${dataUrl(iconSvg(n))}}`),
  ].join('\n');
}

/**
 * Vant's icon sheet carries its whole icon font inline (26 KB gzipped) and every component's style
 * pulls it in; this swaps it for the few icons the app draws, wherever it is imported from.
 */
export function vantIconSheet(): Plugin {
  return {
    name: 'vant-icon-sheet',
    enforce: 'pre',
    load(id) {
      if (id.split('?')[0].endsWith('/vant/es/icon/index.css')) return vantIconCss();
      return null;
    },
  };
}
