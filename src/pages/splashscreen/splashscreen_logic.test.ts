import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpLibrary, type LibraryFixture } from '../../velto_utils/testing/library_fixture';
import { SplashscreenLogic } from './splashscreen_logic';

let fx: LibraryFixture;
beforeEach(() => {
  vi.useFakeTimers();
  fx = setUpLibrary();
});
afterEach(() => vi.useRealTimers());

describe('SplashscreenLogic', () => {
  it('replaces itself with "/" after one second', async () => {
    const logic = new SplashscreenLogic();
    logic.onInit();
    await vi.advanceTimersByTimeAsync(999);
    expect(fx.platform.navLog).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fx.platform.navLog).toEqual(['replace /']);
    logic.onClose();
  });

  it('closed before the second is up, it navigates nowhere', async () => {
    const logic = new SplashscreenLogic();
    logic.onInit();
    logic.onClose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fx.platform.navLog).toEqual([]);
  });
});
