// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../ports';
import { CapacitorAppLifecycle } from './capacitor_lifecycle';

/**
 * Changing the property fires no event, so it is sent by hand; `configurable` lets the next call
 * define the getter again.
 */
function showPage(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

// The override stays on the document between tests, so it is set back to visible.
afterEach(() => showPage('visible'));

describe('CapacitorAppLifecycle in a browser', () => {
  it('reports a hidden page as paused (the player pauses on that) and a visible one as resumed, until removed', () => {
    const seen: AppLifecycleState[] = [];
    const remove = new CapacitorAppLifecycle().onStateChange((s) => seen.push(s));
    showPage('hidden');
    showPage('visible');
    // The hide after this must add no third entry.
    remove();
    showPage('hidden');
    expect(seen).toEqual(['paused', 'resumed']);
  });
});
