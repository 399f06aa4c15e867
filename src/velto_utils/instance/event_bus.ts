/** Event names of the app's broadcast bus. */
export const AppEvents = {
  appLifecycleState: 'appLifecycleState',
  updateConnectionStatusEvent: 'updateConnectionStatusEvent',
  userInfoUpdateNotification: 'userInfoUpdateNotification',
  keyConfigUpadateNotification: 'keyConfigUpadateNotification',
  keyAppUpdateNotification: 'keyAppUpdateNotification',
  RefreshController: 'RefreshController',
  isMaking: 'isMaking',
  makeSameStyle: 'makeSameStyle',
  LyricsItem: 'Lyrics-item',
  StopAudio: 'StopAudio',
  cosSuccess: 'cosSuccess',
  workFinished: 'workFinished',   // payload WorkFinishedEvent
  worksMaking: 'worksMaking',     // payload WorksMakingEvent
} as const;

/** A request the user made has finished (one per request, not per version). */
export interface WorkFinishedEvent { recordId: string; title: string; failed: boolean }
/** Sent whenever the set of works being made changes; empty when none. */
export interface WorksMakingEvent { works: { recordId: string; title: string; expectedDoneAt: number | null }[] }

export type EventListener = (payload: unknown) => void;

/**
 * Process-wide broadcast bus keyed by event name. Listeners run newest first; removal is by
 * name only, so closing one controller drops every listener of that name.
 */
export class EventBus {
  private static current: EventBus | null = null;
  private readonly listeners = new Map<string, EventListener[]>();

  static get instance(): EventBus {
    return (this.current ??= new EventBus());
  }

  static reset(): void {
    this.current = null;
  }

  addListener(name: string, listener: EventListener): void {
    let list = this.listeners.get(name);
    if (!list) this.listeners.set(name, (list = []));
    list.push(listener);
  }

  removeListener(name: string): void {
    this.listeners.delete(name);
  }

  sendBroadcast(name: string, payload: unknown = null): void {
    const list = this.listeners.get(name);
    if (!list) return;
    // The length is read once: listeners added during this broadcast wait for the next one.
    const length = list.length;
    for (let i = length - 1; i >= 0; i--) list[i](payload);
  }

  /** Number of listeners of a name (for leak checks in tests). */
  count(name: string): number {
    return this.listeners.get(name)?.length ?? 0;
  }

  names(): string[] {
    return [...this.listeners.keys()];
  }
}
