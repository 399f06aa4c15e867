/*
 * Tests toasts that carry a button, on fake timers: how long they stay, that the button works
 * once, and that leaving the screen or a newer toast disarms it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VantOverlay } from './vant_overlay';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a toast with a button', () => {
  it('stays longer than a plain one, and its button runs once and takes the toast away', () => {
    const overlay = new VantOverlay();
    const taps: string[] = [];
    overlay.toast('已恢复上次草稿', { text: '撤销', onTap: () => void taps.push('undo') });
    const id = overlay.view.toast!.id;
    // 2.5 s lies between the 2 s of a plain toast and the 4 s of one with a button, so a plain
    // toast would already be gone.
    vi.advanceTimersByTime(2500);
    expect(overlay.view.toast?.action?.text).toBe('撤销');

    overlay.tapAction(id);
    // The first tap cleared the toast, so this one matches no id.
    overlay.tapAction(id);
    expect([taps, overlay.view.toast]).toEqual([['undo'], null]);
  });

  it.each([
    ['a toast with a button goes', { text: '撤销', onTap: () => undefined }, null],
    ['a plain toast stays', undefined, '已离开，视频未生成'],
  ])('when another screen comes on top, %s', (_name, action, left) => {
    const overlay = new VantOverlay();
    overlay.toast('已离开，视频未生成', action);
    overlay.hideActionToast();
    expect(overlay.view.toast?.text ?? null).toBe(left);
  });

  it('a button of a toast already replaced does nothing', () => {
    const overlay = new VantOverlay();
    const taps: string[] = [];
    overlay.toast('已清空', { text: '撤销', onTap: () => void taps.push('undo') });
    const id = overlay.view.toast!.id;
    // The new toast gets its own id, so the old one no longer matches.
    overlay.info('作品已不存在');
    overlay.tapAction(id);
    expect([taps, overlay.view.toast?.text]).toEqual([[], '作品已不存在']);
  });
});
