import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { UrlLauncher } from '../ports';

const webUrl = /^https?:\/\//i;

/** Opens URLs: Capacitor AppLauncher on a device; a new tab for web addresses in a browser. */
export class CapacitorUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return webUrl.test(url);
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) {
      if (!webUrl.test(url)) return false;
      // With "noopener" the browser returns no handle, so there is nothing more to check.
      window.open(url, '_blank', 'noopener');
      return true;
    }
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }
}
