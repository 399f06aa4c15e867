import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import type { UrlLauncher } from '../ports';

const webUrl = /^https?:\/\//i;
const telUrl = /^tel:/i;

/**
 * Opens URLs: Capacitor AppLauncher on a device; in a browser a new tab for web addresses, and a
 * `tel:` link followed in place (a phone's browser offers to dial it).
 */
export class CapacitorUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) return webUrl.test(url) || telUrl.test(url);
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  }

  async open(url: string): Promise<boolean> {
    if (!Capacitor.isNativePlatform()) {
      if (telUrl.test(url)) {
        followLink(url);
        return true;
      }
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

/** Follows a link as a tap on it would, leaving the app's page where it is. */
function followLink(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
}
