/*
 * Checks the splash screen's one-second handover to '/' on fake time. The logic starts its timer
 * in onInit and drops it in onClose, so the tests advance the clock between the two and read the
 * navigation log or stack.
 */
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
    // The handover looks for '/splashScreen' by name, so that route takes the root's place first.
    fx.platform.routes.splice(0, 1, { name: '/splashScreen', arg: undefined });
    const logic = new SplashscreenLogic();
    logic.onInit();
    // 999 ms and then 1 ms pin the boundary: nothing at 999, done at 1000.
    await vi.advanceTimersByTimeAsync(999);
    expect(fx.platform.navLog).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(fx.platform.nav.stack()).toEqual(['/']);
    logic.onClose();
  });

  it('leaves a login screen pushed during its second on top', async () => {
    fx.platform.routes.splice(0, 1, { name: '/splashScreen', arg: undefined });
    const logic = new SplashscreenLogic();
    logic.onInit();
    void fx.platform.nav.push('/login');
    await vi.advanceTimersByTimeAsync(1000);
    expect(fx.platform.nav.stack()).toEqual(['/', '/login']);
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
