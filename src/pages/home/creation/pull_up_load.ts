import { ref, type Ref } from 'vue';

/** How far a list already at its end is dragged up before letting go loads the next page. */
export const PULL_UP_PX = 48;

/**
 * The pull-up of a paged list: armed once the list, already at its end, is dragged up far enough,
 * and a fling that reaches the end loads the next page, as the footer promises.
 */
export function usePullUpLoad(scroller: Ref<HTMLElement | null>, canLoad: () => boolean, load: () => void) {
  const armed = ref(false);
  let touchStartY: number | null = null;

  function atEnd(): boolean {
    const el = scroller.value;
    return !!el && el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
  }

  return {
    armed,
    onTouchStart(e: TouchEvent): void {
      touchStartY = atEnd() ? e.touches[0].clientY : null;
    },
    onTouchMove(e: TouchEvent): void {
      if (touchStartY === null) return;
      armed.value = canLoad() && touchStartY - e.touches[0].clientY > PULL_UP_PX;
    },
    onTouchEnd(): void {
      touchStartY = null;
      if (!armed.value) return;
      armed.value = false;
      load();
    },
    onScroll(): void {
      if (canLoad() && atEnd() && scroller.value!.scrollTop > 0) load();
    },
  };
}
