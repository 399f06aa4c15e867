import type { Notifier } from '../ports';
import { lazyLoad } from '../lazy_load';

/** The system's notices, their code (and the device's plugin) fetched on first use: no first screen shows one. */
export function lazyNotifier(load: () => Promise<Notifier>, log: (line: string) => void): Notifier {
  const get = lazyLoad(load);
  return {
    permission: () => get().then((n) => n.permission()),
    requestPermission: () => get().then((n) => n.requestPermission()),
    schedule: (notice) => get().then((n) => n.schedule(notice)),
    cancel: (ids) => get().then((n) => n.cancel(ids)),
    onTap(listener) {
      let removed = false;
      let remove: (() => void) | null = null;
      void get().then(
        (n) => {
          if (!removed) remove = n.onTap(listener);
        },
        (e: unknown) => log(`notifier failed to load: ${String(e)}`),
      );
      return () => {
        removed = true;
        remove?.();
      };
    },
  };
}
