// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorUrlLauncher } from './capacitor_url_launcher';

let followed: string[];
/**
 * The launcher removes its temporary anchor right after clicking it, so the address has to be
 * caught while the click bubbles up to the document; preventDefault keeps the test page from
 * following it.
 */
const onClick = (e: MouseEvent) => {
  const a = (e.target as Element).closest('a');
  if (!a) return;
  followed.push(a.getAttribute('href') ?? '');
  e.preventDefault();
};

beforeEach(() => {
  followed = [];
  document.addEventListener('click', onClick);
});
afterEach(() => {
  document.removeEventListener('click', onClick);
  vi.restoreAllMocks();
});

describe('CapacitorUrlLauncher in a browser', () => {
  it('dials a tel: link in place, opens a web address in a new tab, and refuses other schemes', async () => {
    const urls = new CapacitorUrlLauncher();
    // A null return is also what a real browser gives with "noopener", so open() has to answer
    // true without a window handle.
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);

    expect(await urls.canOpen('tel:4001234567')).toBe(true);
    expect(await urls.open('tel:4001234567')).toBe(true);
    expect(followed).toEqual(['tel:4001234567']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(opened).not.toHaveBeenCalled();

    expect(await urls.open('https://example.com/a')).toBe(true);
    expect(opened).toHaveBeenCalledWith('https://example.com/a', '_blank', 'noopener');

    expect(await urls.canOpen('weixin://dl/chat')).toBe(false);
    expect(await urls.open('weixin://dl/chat')).toBe(false);
    // Still the single entry from the tel: link: the refused scheme never became a click.
    expect(followed).toHaveLength(1);
  });
});
