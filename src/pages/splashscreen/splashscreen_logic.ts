import { platform } from '../../platform/ports';
import type { Controller } from '../../commons/router/controller';

export const SPLASH_MS = 1000;
export const SPLASH_ROUTE = '/splashScreen';

/** The splash screen hands over to the home shell after one second, for good. */
export class SplashscreenLogic implements Controller {
  private timer: ReturnType<typeof setTimeout> | null = null;

  onInit(): void {
    void this.agree();
  }

  agree(): Promise<void> {
    return new Promise((resolve) => {
      this.timer = setTimeout(() => {
        this.timer = null;
        // By name: a login screen pushed meanwhile (an expired session) stays on top.
        void platform().nav.replace('/', undefined, { of: SPLASH_ROUTE }).then(resolve);
      }, SPLASH_MS);
    });
  }

  onClose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }
}
