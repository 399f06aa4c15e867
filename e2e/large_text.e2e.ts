import { beforeAll, describe, expect, it } from 'vitest';
import { settled, useE2E } from './harness';
import { SCREENS, openScreen, sessionWithSong } from './screen_table';

const app = useE2E();

/**
 * Android's font size setting reaches the web view as its text zoom: every font size and every
 * fixed line height is multiplied, nothing else. Emulated by multiplying those declarations in
 * every style sheet the page loads.
 */
function textZoom(k: number): void {
  const done = new WeakSet<CSSStyleSheet>();
  const scale = (rules: CSSRuleList) => {
    for (const rule of rules) {
      const style = (rule as CSSStyleRule).style;
      if (style)
        for (const prop of ['font-size', 'line-height']) {
          const v = style.getPropertyValue(prop);
          // Relative sizes (em, %, unitless line heights) follow the scaled ones on their own.
          if (/px|var\(|calc\(/i.test(v) && !/%|\dem\b/.test(v))
            style.setProperty(prop, `calc(${v} * ${k})`, style.getPropertyPriority(prop));
        }
      const inner = (rule as CSSGroupingRule).cssRules;
      if (inner) scale(inner);
    }
  };
  const apply = () => {
    for (const sheet of document.styleSheets) {
      if (done.has(sheet)) continue;
      done.add(sheet);
      scale(sheet.cssRules);
    }
  };
  document.addEventListener('load', apply, true);
  new MutationObserver(apply).observe(document, { childList: true, subtree: true });
}

/**
 * What large text breaks on the top screen, as "what: text": text cut off by a box that hides
 * its overflow, text over a control or over other text, and controls that no scrolling brings
 * to a finger.
 */
function layoutFaults(): Promise<string[]> {
  return app.page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('#app-frame .route:not(.route--below)')].at(-1)!;
    const faults: string[] = [];
    const shown = (el: Element) =>
      !el.closest('[aria-hidden=true], [inert]') &&
      el.getClientRects().length > 0 &&
      getComputedStyle(el).visibility !== 'hidden';
    const overlap = (a: DOMRect, b: DOMRect, part = 0) => {
      const w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
      const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
      return (
        w > Math.max(2, part * Math.min(a.width, b.width)) &&
        h > Math.max(2, part * Math.min(a.height, b.height))
      );
    };
    const cutOnPurpose = (el: Element) => {
      const s = getComputedStyle(el);
      return s.textOverflow === 'ellipsis' || s.webkitLineClamp !== 'none';
    };
    /** The part of `r` (drawn inside `from`) not clipped away by `from` and the boxes around it; null when nothing is seen. */
    const seen = (el: Element, from: Element | null, r: DOMRect): DOMRect | null => {
      let x0 = r.left,
        y0 = r.top,
        x1 = r.right,
        y1 = r.bottom;
      for (let a = from; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const c = a.getBoundingClientRect();
        const scrolls = /auto|scroll/.test(s.overflowX + s.overflowY);
        // Partly shown; wholly outside is hidden on purpose (a pull-to-refresh line above its list).
        const inside = x1 > c.left && x0 < c.right && y1 > c.top && y0 < c.bottom;
        const cut = inside && (x0 < c.left - 1 || x1 > c.right + 1 || y0 < c.top - 1 || y1 > c.bottom + 1);
        if (cut && !scrolls && !cutOnPurpose(el))
          faults.push(`cut off: ${el.textContent!.trim().slice(0, 20)}`);
        x0 = Math.max(x0, c.left);
        y0 = Math.max(y0, c.top);
        x1 = Math.min(x1, c.right);
        y1 = Math.min(y1, c.bottom);
      }
      x0 = Math.max(x0, 0);
      y0 = Math.max(y0, 0);
      x1 = Math.min(x1, innerWidth);
      y1 = Math.min(y1, innerHeight);
      return x1 - x0 > 2 && y1 - y0 > 2 ? new DOMRect(x0, y0, x1 - x0, y1 - y0) : null;
    };

    // Neighbouring glyph boxes may touch (CJK brackets are drawn closer): only a real part of one over another counts.
    const texts: { el: Element; r: DOMRect }[] = [];
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement!;
      if (!n.textContent!.trim() || !shown(el) || el.closest('.sr-only, textarea, input')) continue;
      const range = document.createRange();
      range.selectNodeContents(n);
      for (const r of range.getClientRects()) {
        const v = seen(el, el, r);
        if (v) texts.push({ el, r: v });
      }
    }
    const CONTROLS =
      'button, a[href], input, textarea, [role=tab], [role=switch], [role=checkbox], [role=radio], [role=slider]';
    const controls = [...top.querySelectorAll<HTMLElement>(CONTROLS)].filter(shown);
    for (const t of texts) {
      for (const c of controls) {
        if (c.contains(t.el) || t.el.contains(c)) continue;
        // Each line box of a link that wraps, not the box around both lines.
        const over = [...c.getClientRects()].some((r) => {
          const v = seen(c, c.parentElement, r);
          return v !== null && overlap(t.r, v, 0.3);
        });
        if (over)
          faults.push(
            `over ${c.getAttribute('aria-label') ?? c.textContent!.trim().slice(0, 10)}: ${t.el.textContent!.trim().slice(0, 20)}`,
          );
      }
      for (const u of texts)
        if (
          u !== t &&
          !u.el.contains(t.el) &&
          !t.el.contains(u.el) &&
          overlap(t.r, u.r, 0.3) &&
          t.el.compareDocumentPosition(u.el) & Node.DOCUMENT_POSITION_FOLLOWING
        )
          faults.push(
            `over text: ${t.el.textContent!.trim().slice(0, 20)} / ${u.el.textContent!.trim().slice(0, 20)}`,
          );
    }
    for (const c of controls) {
      c.scrollIntoView({ block: 'center', inline: 'center' });
      const r = c.getBoundingClientRect();
      const x = Math.min(Math.max(r.left + r.width / 2, 1), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 1), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(c === hit || c.contains(hit) || hit.contains(c)))
        faults.push(`out of reach: ${c.getAttribute('aria-label') ?? c.textContent!.trim().slice(0, 20)}`);
    }
    return [...new Set(faults)];
  });
}

let token: string;
beforeAll(async () => {
  token = await sessionWithSong(app, '13912340038');
}, 60_000);

describe('large text', () => {
  const cases = [130, 200].flatMap((percent) =>
    SCREENS.map((screen) => ({ percent, screen, name: screen.name })),
  );

  it.each(cases)(
    '$name at $percent %: nothing cut off, nothing over a control, every control in reach',
    async ({ percent, screen }) => {
      await app.context.addInitScript(textZoom, percent / 100);
      await openScreen(app, screen, token);
      await settled(app);
      // Joined, so that a failure lists every fault rather than the first few.
      expect((await layoutFaults()).join('\n')).toBe('');
      app.expectNoErrors();
    },
  );
});
