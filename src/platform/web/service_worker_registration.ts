import { Capacitor } from '@capacitor/core';

/** Runs `task` once the page has loaded and the browser is idle, so it never competes with the first screen. */
export function whenPageIdle(task: () => void): void {
  const idle = () =>
    'requestIdleCallback' in globalThis ? requestIdleCallback(() => task(), { timeout: 5000 }) : setTimeout(task, 1000);
  if (document.readyState === 'complete') idle();
  else addEventListener('load', () => idle(), { once: true });
}

/**
 * Registers the app's service worker ("/sw.js", written by the build) after the first screen.
 * When the page came from its cache and the service cannot be reached, `offline` is called, so
 * the user hears why nothing loads. Not in the native app, whose files are already on the phone;
 * a browser without one, or a dev server without the file, goes on without it.
 */
export function registerServiceWorker(log: (line: string) => void, offline: () => void): void {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const sw = navigator.serviceWorker;
  whenPageIdle(() => {
    sw.register('/sw.js')
      .then((registration) => (sw.controller ? registration.update() : undefined))
      .catch((e: unknown) => {
        log(`service worker: ${String(e)}`);
        if (sw.controller) offline();
      });
  });
}
