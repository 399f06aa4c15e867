import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycleState, Lifecycle } from '../ports';
import { BrowserHistoryBack } from './browser_history_back';

function handleRemoval(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}

/**
 * App lifecycle: Capacitor App's appStateChange on a device (active → resumed, else paused);
 * in a browser the page's visibility: a hidden page is the app sent to the background (paused,
 * so that the player pauses as on a device), a visible one is resumed. The back button is the
 * device's on a device and the browser's (through its history) in a browser.
 */
export class CapacitorAppLifecycle implements Lifecycle {
  private readonly history = Capacitor.isNativePlatform() ? null : new BrowserHistoryBack();

  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    if (Capacitor.isNativePlatform()) {
      return handleRemoval(App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')));
    }
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }

  onBackButton(listener: () => void): () => void {
    if (this.history) return this.history.onBack(listener);
    return handleRemoval(App.addListener('backButton', () => listener()));
  }

  setBackDepth(depth: number): void {
    this.history?.setDepth(depth);
  }
}
