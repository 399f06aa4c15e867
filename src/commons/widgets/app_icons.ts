/** One shape of an icon on a 24 × 24 grid: a stroked outline unless `fill`. */
export interface IconShape {
  /**
   * SVG path data in grid units; one string may hold several subpaths, each opened by its own `M`.
   */
  d: string;
  /**
   * Filled shapes are drawn with the even-odd rule, so a subpath inside another cuts a hole:
   * `checked` is a disc with the tick left out.
   */
  fill?: boolean;
}

/**
 * Two half-circle arcs of radius 9 around (12, 12), from x = 21 to x = 3 and back. The path is
 * closed, so filled icons can append their cut-out directly after it.
 */
const CIRCLE = 'M21 12a9 9 0 1 1-18 0a9 9 0 1 1 18 0z';
const CROSS = 'M6.5 6.5l11 11M17.5 6.5l-11 11';
/**
 * Spans 9 to 15 on both axes, where `CROSS` spans 6.5 to 17.5, so that it fits inside `CIRCLE` in
 * `fail`.
 */
const SMALL_CROSS = 'M9 9l6 6M15 9l-6 6';

/** The app's icons, drawn for it; `AppIcon` renders them and the Vant stand-in sheet reuses a few. */
export const APP_ICONS = {
  cross: [{ d: CROSS }],
  close: [{ d: CROSS }],
  arrow: [{ d: 'M9 5l7 7-7 7' }],
  'arrow-left': [{ d: 'M15 5l-7 7 7 7' }],
  'arrow-down': [{ d: 'M5 9l7 7 7-7' }],
  'arrow-up': [{ d: 'M5 15l7-7 7 7' }],
  'question-o': [{ d: CIRCLE }, { d: 'M9.6 9.4a2.5 2.5 0 1 1 3.6 2.3c-.7.4-1.2 1-1.2 1.8v.5M12 17.2v.1' }],
  'info-o': [{ d: CIRCLE }, { d: 'M12 11v6M12 7.6v.1' }],
  clear: [
    {
      d: `${CIRCLE}M12 13.56L14.47 16.03L16.03 14.47L13.56 12L16.03 9.53L14.47 7.97L12 10.44L9.53 7.97L7.97 9.53L10.44 12L7.97 14.47L9.53 16.03z`,
      fill: true,
    },
  ],
  checked: [{ d: `${CIRCLE}M6.22 13.08L10.61 17.46L17.98 9.97L16.42 8.43L10.59 14.34L7.78 11.52z`, fill: true }],
  circle: [{ d: CIRCLE }],
  success: [{ d: 'M4.5 12.5l5 5L19.5 7' }],
  fail: [{ d: CIRCLE }, { d: SMALL_CROSS }],
  'magic-o': [{ d: 'M4 20L14.5 9.5M12.5 7.5l4 4M18 3v4M16 5h4M20 11v3M18.5 12.5h3M9 3v2M8 4h2' }],
  'delete-o': [{ d: 'M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10.5 11v5.5M13.5 11v5.5' }],
  play: [{ d: 'M8 5.5v13a.6.6 0 0 0 .9.5l10.2-6.5a.6.6 0 0 0 0-1L8.9 5a.6.6 0 0 0-.9.5z', fill: true }],
  pause: [{ d: 'M7 5h3.2v14H7zM13.8 5H17v14h-3.2z', fill: true }],
  plus: [{ d: 'M12 5v14M5 12h14' }],
  add: [{ d: CIRCLE }, { d: 'M12 8v8M8 12h8' }],
  edit: [{ d: 'M4 20h4.2L19 9.2a2.1 2.1 0 0 0 0-3L17.8 5a2.1 2.1 0 0 0-3 0L4 15.8zM13.5 6.5l4 4' }],
  download: [{ d: 'M12 4v11M7.5 10.5L12 15l4.5-4.5M5 19.5h14' }],
  share: [
    {
      d: 'M20 5.5a2.5 2.5 0 1 1-5 0a2.5 2.5 0 1 1 5 0zM9 12a2.5 2.5 0 1 1-5 0a2.5 2.5 0 1 1 5 0zM20 18.5a2.5 2.5 0 1 1-5 0a2.5 2.5 0 1 1 5 0zM8.8 10.8l6.4-3.9M8.8 13.2l6.4 3.9',
    },
  ],
} satisfies Record<string, IconShape[]>;

/**
 * Follows the keys of the table, which `satisfies` keeps literal: a new entry extends the type and
 * a misspelt name does not compile.
 */
export type AppIconName = keyof typeof APP_ICONS;

/**
 * In grid units, so the line grows with the icon: 1.8 px at a size of 24 px, 3.6 px at 48.
 */
export const ICON_STROKE = 1.8;

/** An icon as a standalone SVG document in one colour (for CSS masks and image URLs). */
export function iconSvg(name: AppIconName, color = '#000'): string {
  // The cast is needed because each entry keeps its own narrow type, and those without `fill`
  // would not let it be read.
  const paths = (APP_ICONS[name] as IconShape[])
    .map((s) =>
      s.fill
        ? `<path d="${s.d}" fill="${color}" fill-rule="evenodd"/>`
        : `<path d="${s.d}" fill="none" stroke="${color}" stroke-width="${ICON_STROKE}" stroke-linecap="round" stroke-linejoin="round"/>`,
    )
    .join('');
  // Has a view box but no width or height, so the place of use sets the size. The text is not
  // URL-encoded: the `#` of a colour would start a fragment in a data URL, so encode it before
  // putting it into one.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24">${paths}</svg>`;
}
