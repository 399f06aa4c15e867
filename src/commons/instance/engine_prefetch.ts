import { platform } from '../../platform/ports';
import { AppEvents, EventBus, type WorkFinishedEvent } from '../../velto_utils/instance/event_bus';

/** What the browser tells of the connection (`navigator.connection`), where it tells anything. */
export interface ConnectionHint {
  saveData?: boolean;
  type?: string;
}

/** Fetching ahead is within reason unless the user saves data or the browser says the link is cellular. */
export function unmetered(hint: ConnectionHint | undefined): boolean {
  return hint?.saveData !== true && hint?.type !== 'cellular';
}

export interface EnginePrefetchOptions {
  /** Read when a work finishes, so a change of network since the start counts. */
  connection: () => ConnectionHint | undefined;
  /** Runs `task` when the page is idle (after its first screen). */
  whenIdle: (task: () => void) => void;
}

/**
 * Once the first work of the session has finished (the user may well want a video of it next),
 * fetches the media engine in the background on an unmetered connection. Registered once for
 * the app's whole life.
 */
export function startEnginePrefetch(options: EnginePrefetchOptions): void {
  let done = false;
  EventBus.instance.addListener(AppEvents.workFinished, (payload) => {
    const event = payload as WorkFinishedEvent | null;
    if (done || !event || event.failed || platform().ffmpeg.ready || !unmetered(options.connection())) return;
    done = true;
    options.whenIdle(() => void platform().ffmpeg.prefetch());
  });
}
