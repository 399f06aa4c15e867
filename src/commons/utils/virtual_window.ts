import { computed, nextTick, onBeforeUnmount, onMounted, onUpdated, ref, shallowRef, type Ref } from 'vue';

export interface VirtualWindowOptions {
  /** The element that scrolls. */
  scroller: Ref<HTMLElement | null>;
  /** The list inside it; its rendered children carry `data-key`. */
  list: Ref<HTMLElement | null>;
  /** The keys of every item, in order. */
  keys: () => readonly string[];
  /** Height of an item not measured yet, margin included. */
  estimatePx: number;
  /** Items rendered beyond each edge of the viewport, in px. */
  overscanPx?: number;
}

export interface VirtualRange {
  start: number;
  end: number;
  padTop: number;
  padBottom: number;
}

/** First index in the ascending `offsets` whose value exceeds `y`, less one, clamped to the items. */
function indexAt(offsets: Float64Array, y: number): number {
  let lo = 0;
  let hi = offsets.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= y) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Renders only the items near the viewport of a long list: the range to render and the padding
 * that stands in for the rest. Heights are measured as items are shown and kept by key, so a
 * rebuilt list (a reload) keeps its layout. Call `update` from the scroller's scroll event.
 */
export function useVirtualWindow(options: VirtualWindowOptions) {
  const overscan = options.overscanPx ?? 400;
  const heights = new Map<string, number>();
  const measured = ref(0);
  const scrollTop = ref(0);
  const viewport = ref(0);
  const listStart = ref(0);
  const gap = shallowRef<number | null>(null);

  const offsets = computed(() => {
    void measured.value;
    const keys = options.keys();
    const out = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) out[i + 1] = out[i] + (heights.get(keys[i]) ?? options.estimatePx);
    return out;
  });

  const range = computed<VirtualRange>(() => {
    const off = offsets.value;
    const n = off.length - 1;
    if (n === 0) return { start: 0, end: 0, padTop: 0, padBottom: 0 };
    // Before layout (or where there is none) the window's height stands in for the viewport.
    const view = viewport.value || globalThis.innerHeight || 800;
    const top = scrollTop.value - listStart.value - overscan;
    const start = indexAt(off, Math.max(0, top));
    const end = Math.min(n, indexAt(off, Math.max(0, top + view + 2 * overscan)) + 1);
    return { start, end, padTop: off[start], padBottom: off[n] - off[end] };
  });

  function update(): void {
    const el = options.scroller.value;
    if (!el) return;
    scrollTop.value = el.scrollTop;
    viewport.value = el.clientHeight;
    const list = options.list.value;
    if (list) listStart.value = list.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
  }

  function measure(): void {
    const list = options.list.value;
    if (!list) return;
    let changed = false;
    for (const child of Array.from(list.children) as HTMLElement[]) {
      const key = child.dataset.key;
      if (!key || child.offsetHeight === 0) continue;
      gap.value ??= parseFloat(getComputedStyle(child).marginBottom) || 0;
      const h = child.offsetHeight + gap.value;
      if (heights.get(key) !== h) {
        heights.set(key, h);
        changed = true;
      }
    }
    if (changed) measured.value += 1;
  }

  const onResize = () => {
    // The design scale follows the width: every height is measured again.
    heights.clear();
    gap.value = null;
    update();
    void nextTick(measure);
  };
  onMounted(() => {
    update();
    measure();
    globalThis.addEventListener?.('resize', onResize);
  });
  onUpdated(measure);
  onBeforeUnmount(() => globalThis.removeEventListener?.('resize', onResize));

  return { range, update };
}
