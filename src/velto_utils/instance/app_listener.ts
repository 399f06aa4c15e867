import { platform, type ConnectionKind } from '../../platform/ports';
import { AppEvents, EventBus } from './event_bus';

function sameKinds(a: ConnectionKind[] | null, b: ConnectionKind[]): boolean {
  return !!a && a.length === b.length && a.every((k, i) => k === b[i]);
}

/**
 * Bridge from the platform to the event bus: lifecycle changes become "appLifecycleState",
 * connectivity changes "updateConnectionStatusEvent". Created once at start-up, never released.
 */
export class AppListener {
  private static current: AppListener | null = null;
  readonly eventBus: EventBus;
  private readonly removals: (() => void)[] = [];
  private lastKinds: ConnectionKind[] | null = null;

  static get instance(): AppListener {
    return (this.current ??= new AppListener());
  }

  /** Tests only: drops the singleton and its platform subscriptions. */
  static reset(): void {
    this.current?.removals.forEach((r) => r());
    this.current = null;
  }

  private constructor() {
    if (AppListener.current) throw new Error('AppListener already created');
    const p = platform();
    this.eventBus = EventBus.instance;
    this.removals.push(
      p.lifecycle.onStateChange((state) => {
        p.log(`AppLifecycleState===${state}`);
        this.eventBus.sendBroadcast(AppEvents.appLifecycleState, state);
      }),
      p.connectivity.onChange((kinds) => {
        if (sameKinds(this.lastKinds, kinds)) return;
        this.lastKinds = [...kinds];
        this.eventBus.sendBroadcast(AppEvents.updateConnectionStatusEvent, kinds[0] ?? 'none');
      }),
    );
  }
}
