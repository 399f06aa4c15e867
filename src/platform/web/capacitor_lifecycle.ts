import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycleState, Lifecycle } from '../ports';

function handleRemoval(handle: Promise<PluginListenerHandle>): () => void {
  return () => void handle.then((h) => h.remove()).catch(() => undefined);
}

/**
 * App lifecycle: Capacitor App's appStateChange on a device (active → resumed, else paused);
 * in a browser the page's visibility: a hidden page is the app sent to the background (paused,
 * so that the player pauses as on a device), a visible one is resumed.
 */
export class CapacitorAppLifecycle implements Lifecycle {
  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    if (Capacitor.isNativePlatform()) {
      return handleRemoval(App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused')));
    }
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }

  onBackButton(listener: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => undefined;
    return handleRemoval(App.addListener('backButton', () => listener()));
  }
}
