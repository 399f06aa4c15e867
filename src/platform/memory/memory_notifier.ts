import type { LocalNotice, Notifier, NotifierPermission } from '../ports';
import { Listeners } from '../listeners';

/** Keeps the scheduled notices by id; `tap` is the user tapping one. */
export class MemoryNotifier implements Notifier {
  permissionState: NotifierPermission = 'prompt';
  /** What the user answers the system's prompt. */
  permissionAnswer: NotifierPermission = 'granted';
  permissionRequests = 0;
  /** Notices waiting or shown, by id. */
  readonly scheduled = new Map<number, LocalNotice>();
  /** Every schedule and cancel, in order: "schedule 12 《t》已完成", "cancel 12". */
  readonly log: string[] = [];
  private readonly taps = new Listeners<Record<string, string>>();

  permission = async (): Promise<NotifierPermission> => this.permissionState;
  requestPermission = async (): Promise<NotifierPermission> => {
    this.permissionRequests += 1;
    return (this.permissionState = this.permissionAnswer);
  };
  schedule = async (n: LocalNotice): Promise<void> => {
    this.log.push(`schedule ${n.id} ${n.title}`);
    this.scheduled.set(n.id, n);
  };
  cancel = async (ids: number[]): Promise<void> => {
    for (const id of ids) {
      this.log.push(`cancel ${id}`);
      this.scheduled.delete(id);
    }
  };
  onTap = (listener: (extra: Record<string, string>) => void): (() => void) => this.taps.add(listener);

  tap(id: number): void {
    const n = this.scheduled.get(id);
    if (n) this.taps.emit(n.extra);
  }
}
