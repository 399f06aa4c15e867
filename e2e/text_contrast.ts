/**
 * The contrast of text the checker cannot decide (text over a picture, a gradient or another
 * element), measured from what the screen shows: the element is shot with its text and again
 * with its text transparent, the pixels that changed are where the glyphs are, and the second
 * shot gives the background behind them.
 */
import type { Page } from 'playwright-core';

export interface ContrastReading {
  /** The checker's selector for the element. */
  target: string;
  text: string;
  /** Why the checker could not decide ("bgImage", "bgGradient", "bgOverlap", …). */
  reason: string;
  /** Text against the background behind its glyphs, at the pixel where they differ least. */
  ratio: number;
  /** 4.5, or 3 for large text (24 px, or 18.66 px bold). */
  needed: number;
}

/** A pixel belongs to a glyph when hiding the text changes a channel by more than this. */
const GLYPH_STEP = 16;

interface Undecided {
  target: string;
  reason: string;
}

interface Paint {
  text: string;
  clip: { x: number; y: number; width: number; height: number } | null;
  /** The text's colour, its alpha times the opacity of the element and its ancestors. */
  rgba: [number, number, number, number];
  needed: number;
}

/**
 * Every text on the page that axe-core (already loaded in the page) leaves undecided for colour
 * contrast, scrolled into view and measured; texts nothing shows (covered by another element) are left out.
 */
export async function undecidedContrast(page: Page): Promise<ContrastReading[]> {
  const undecided = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, o: object): Promise<unknown> } }).axe;
    const result = (await axe.run(document, {
      runOnly: { type: 'rule', values: ['color-contrast'] },
      resultTypes: ['incomplete'],
    })) as { incomplete: { nodes: { target: string[]; any: { data?: { messageKey?: string } }[] }[] }[] };
    return result.incomplete.flatMap((rule) =>
      rule.nodes.map((n) => ({ target: n.target.join(' '), reason: n.any[0]?.data?.messageKey ?? '?' })),
    );
  });
  const readings: ContrastReading[] = [];
  for (const u of undecided) {
    const reading = await measure(page, u);
    if (reading) readings.push(reading);
  }
  return readings;
}

async function measure(page: Page, u: Undecided): Promise<ContrastReading | null> {
  const paint = await page.evaluate(paintOf, u.target);
  if (!paint.clip) return null;
  const shot = async () =>
    (await page.screenshot({ clip: paint.clip!, animations: 'disabled' })).toString('base64');
  const shown = await shot();
  await page.evaluate(hideOwnText, u.target);
  const hidden = await shot();
  await page.evaluate(() => (window as unknown as RestoreText).restoreText());
  const ratio = await page.evaluate(worstRatio, { shown, hidden, rgba: paint.rgba, step: GLYPH_STEP });
  if (ratio === null) return null;
  return {
    target: u.target,
    text: paint.text,
    reason: u.reason,
    ratio: Math.floor(ratio * 100) / 100,
    needed: paint.needed,
  };
}

// The functions below run in the page.

/** Brings the element into view and reads its box, its text colour and the ratio its size needs. */
function paintOf(target: string): Paint {
  const el = document.querySelector<HTMLElement>(target)!;
  const r0 = el.getBoundingClientRect();
  if (r0.bottom <= 0 || r0.top >= innerHeight) el.scrollIntoView({ block: 'center', behavior: 'instant' });
  const r = el.getBoundingClientRect();
  const x0 = Math.max(0, Math.floor(r.left));
  const y0 = Math.max(0, Math.floor(r.top));
  const x1 = Math.min(innerWidth, Math.ceil(r.right));
  const y1 = Math.min(innerHeight, Math.ceil(r.bottom));
  const s = getComputedStyle(el);
  const rgba = s.webkitTextFillColor.match(/[\d.]+/g)!.map(Number);
  let alpha = rgba[3] ?? 1;
  for (let a: Element | null = el; a; a = a.parentElement) alpha *= Number(getComputedStyle(a).opacity);
  const size = parseFloat(s.fontSize);
  const large = size >= 24 || (size >= 18.66 && Number(s.fontWeight) >= 700);
  return {
    text: (el.textContent ?? '').trim().slice(0, 24),
    clip: x1 > x0 && y1 > y0 ? { x: x0, y: y0, width: x1 - x0, height: y1 - y0 } : null,
    rgba: [rgba[0], rgba[1], rgba[2], alpha],
    needed: large ? 3 : 4.5,
  };
}

interface RestoreText {
  restoreText(): void;
}

/**
 * Makes the element's own text transparent, its children, borders, underline and icons drawn in
 * its colour pinned to theirs, and leaves `restoreText` on the window to undo it.
 */
function hideOwnText(target: string): Promise<unknown> {
  const el = document.querySelector<HTMLElement>(target)!;
  const pinned = [el, ...el.querySelectorAll<HTMLElement | SVGElement>('*')];
  const styles = pinned.map((e) => getComputedStyle(e));
  const was = pinned.map((e) => [e, e.getAttribute('style')] as const);
  (window as unknown as RestoreText).restoreText = () => {
    for (const [e, style] of was) {
      if (style === null) e.removeAttribute('style');
      else e.setAttribute('style', style);
    }
  };
  const own = ['border-top-color', 'border-right-color', 'border-bottom-color', 'border-left-color'];
  own.push('outline-color', 'text-decoration-color', 'fill', 'stroke');
  pinned.forEach((e, i) => {
    const set = (p: string, v: string) => e.style.setProperty(p, v, 'important');
    set('transition', 'none');
    for (const p of own) set(p, styles[i].getPropertyValue(p));
    for (const p of ['color', '-webkit-text-fill-color'])
      set(p, e === el ? 'transparent' : styles[i].getPropertyValue(p));
  });
  return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
}

/** The lowest ratio between the text colour and a background pixel behind a glyph; null when no pixel changed. */
async function worstRatio(o: {
  shown: string;
  hidden: string;
  rgba: number[];
  step: number;
}): Promise<number | null> {
  const pixels = async (b64: string) => {
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const bmp = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), {
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
    });
    const ctx = new OffscreenCanvas(bmp.width, bmp.height).getContext('2d')!;
    ctx.drawImage(bmp, 0, 0);
    return ctx.getImageData(0, 0, bmp.width, bmp.height).data;
  };
  const a = await pixels(o.shown);
  const b = await pixels(o.hidden);
  const channel = (v: number) => {
    const s = v / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (p: number[]) => 0.2126 * channel(p[0]) + 0.7152 * channel(p[1]) + 0.0722 * channel(p[2]);
  const [r, g, bl, alpha] = o.rgba;
  let worst: number | null = null;
  for (let i = 0; i < b.length; i += 4) {
    const bg = [b[i], b[i + 1], b[i + 2]];
    if (bg.every((v, c) => Math.abs(a[i + c] - v) <= o.step)) continue;
    const l1 = luminance([r, g, bl].map((v, c) => v * alpha + bg[c] * (1 - alpha)));
    const l2 = luminance(bg);
    const ratio = (Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05);
    if (worst === null || ratio < worst) worst = ratio;
  }
  return worst;
}
