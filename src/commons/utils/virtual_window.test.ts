// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref, type Ref } from 'vue';
import { useVirtualWindow, type VirtualRange } from './virtual_window';

const ESTIMATE = 100;
const VIEWPORT = 500;

/** The height each key lays out at; an item not listed takes the estimate. */
let laidOut: Map<string, number>;

beforeEach(() => {
  laidOut = new Map();
  // happy-dom lays nothing out: an item is as high as the test says, the viewport as VIEWPORT.
  Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
    configurable: true,
    get(this: HTMLElement) {
      const key = this.dataset.key;
      return key === undefined ? 0 : (laidOut.get(key) ?? ESTIMATE);
    },
  });
});

afterEach(() => {
  delete (HTMLElement.prototype as { offsetHeight?: number }).offsetHeight;
});

/** Renders and measures until the range holds still. */
async function settled(): Promise<void> {
  for (let i = 0; i < 5; i++) await nextTick();
}

const keysOf = (n: number, prefix = 'w') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

/** A list of `keys` under a scroller; `scrollTo` moves it as the scroll event would. */
function mountList(keys: Ref<string[]>) {
  let range!: Ref<VirtualRange>;
  let update!: () => void;
  const scroller = ref<HTMLElement | null>(null);
  const list = ref<HTMLElement | null>(null);
  const view = mount(
    defineComponent({
      setup() {
        ({ range, update } = useVirtualWindow({ scroller, list, keys: () => keys.value, estimatePx: ESTIMATE, overscanPx: 0 }));
        return () =>
          h('div', { ref: scroller }, [
            h(
              'ul',
              { ref: list },
              keys.value.slice(range.value.start, range.value.end).map((key) => h('li', { key, 'data-key': key })),
            ),
          ]);
      },
    }),
  );
  const el = view.element as HTMLElement;
  Object.defineProperty(el, 'clientHeight', { configurable: true, get: () => VIEWPORT });
  // The list starts at the top of what scrolls.
  (list.value as HTMLElement).getBoundingClientRect = () => ({ top: -el.scrollTop }) as DOMRect;
  const scrollTo = async (y: number) => {
    el.scrollTop = y;
    update();
    await nextTick();
  };
  return { range: () => range.value, scrollTo, rendered: () => view.findAll('li').map((li) => li.attributes('data-key')) };
}

describe('a virtual window over a long list', () => {
  it.each([
    [0, { start: 0, end: 6, padTop: 0, padBottom: 9400 }],
    [1000, { start: 10, end: 16, padTop: 1000, padBottom: 8400 }],
    [1050, { start: 10, end: 16, padTop: 1000, padBottom: 8400 }],
    [9500, { start: 95, end: 100, padTop: 9500, padBottom: 0 }],
  ])('scrolled to %i px renders %o', async (y, expected) => {
    const list = mountList(ref(keysOf(100)));
    await list.scrollTo(y);
    expect(list.range()).toEqual(expected);
    expect(list.rendered()).toEqual(keysOf(100).slice(expected.start, expected.end));
  });

  it('lays out by the heights it measured: shorter items let more of them in, the rest keep the estimate', async () => {
    keysOf(100).forEach((k) => laidOut.set(k, 50));
    const list = mountList(ref(keysOf(100)));
    await list.scrollTo(0);
    await settled();
    // Each render measures what it drew until eleven 50 px items cover 500 px; the 89 below stay at the estimate.
    expect(list.range()).toEqual({ start: 0, end: 11, padTop: 0, padBottom: 89 * ESTIMATE });
  });

  it('keeps the measured heights by key when the list is rebuilt with the same works', async () => {
    keysOf(100).forEach((k) => laidOut.set(k, 200));
    const keys = ref(keysOf(100));
    const list = mountList(keys);
    await list.scrollTo(0);
    await settled();
    // The first render (before layout, at the window's height) drew and measured more than the three that fit.
    const before = list.range();
    expect(before).toMatchObject({ start: 0, end: 3, padTop: 0 });
    expect(before.padBottom).toBeGreaterThan(97 * ESTIMATE);
    keys.value = [...keysOf(100)];
    await settled();
    expect(list.range()).toEqual(before);
    // A new work at the top comes in at its own 100 px; the others keep theirs.
    keys.value = ['new', ...keysOf(100)];
    await settled();
    expect(list.range()).toEqual({ ...before, end: 4 });
  });

  it('renders nothing and pads nothing for an empty list', async () => {
    const list = mountList(ref([]));
    await list.scrollTo(0);
    expect(list.range()).toEqual({ start: 0, end: 0, padTop: 0, padBottom: 0 });
  });
});
