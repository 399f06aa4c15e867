import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemUi } from '../ports';

/**
 * System bars and orientation through Capacitor StatusBar and ScreenOrientation. The Android
 * navigation bar colour has no plugin and is set by the native theme. In a plain browser only
 * the page's theme colour changes.
 */
export class CapacitorSystemUi implements SystemUi {
  async setSystemBars(style: { statusBarColor: string; navigationBarColor: string; lightIcons: boolean }): Promise<void> {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = style.statusBarColor;
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setBackgroundColor({ color: style.statusBarColor }).catch(() => undefined);
    // Style.Dark is the style for dark bars, i.e. light icons.
    await StatusBar.setStyle({ style: style.lightIcons ? Style.Dark : Style.Light }).catch(() => undefined);
  }

  async lockPortrait(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await ScreenOrientation.lock({ orientation: 'portrait' }).catch(() => undefined);
  }
}
