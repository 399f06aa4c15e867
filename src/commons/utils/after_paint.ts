import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';

// A hidden page never paints; the fallback keeps the work from waiting on it forever.
const FALLBACK_MS = 300;

/** Runs `task` once, in its own task after the browser has painted the current frame; returns a cancel. */
export function afterPaint(task: () => void): () => void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancel();
    task();
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(once, 0)));
  const fallback = setTimeout(once, FALLBACK_MS);
  function cancel(): void {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    clearTimeout(fallback);
  }
  return () => {
    done = true;
    cancel();
  };
}

/** True from the first task after the component's first frame: lets a view draw what is below the fold later. */
export function usePainted(): Ref<boolean> {
  const painted = ref(false);
  let cancel: (() => void) | undefined;
  onMounted(() => (cancel = afterPaint(() => (painted.value = true))));
  onBeforeUnmount(() => cancel?.());
  return painted;
}
