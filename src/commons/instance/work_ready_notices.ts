import { platform, type AppLifecycleState } from '../../platform/ports';
import { AppEvents, EventBus, type WorkFinishedEvent, type WorksMakingEvent } from '../../velto_utils/instance/event_bus';

/** Key-value flag: the notification purpose and the system's prompt were shown once. */
export const NOTICE_ASKED_KEY = 'noticePermissionAsked';
export const NOTICE_PURPOSE = 'APP将获取通知权限用于在作品生成完成时提醒您';

/** A notice id for a request: a positive 32-bit number, the same for the same record. */
export function noticeId(recordId: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < recordId.length; i++) {
    h ^= recordId.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h & 0x7fffffff || 1;
}

const LATE_GRACE_MS = 60_000;

export const readyTitle = (title: string) => `《${title}》已完成`;

/**
 * The system's notice that a song is ready, for a user who left the app while it was being
 * made. A background web view's timers stop, so on leaving each work is scheduled for the
 * service's expected finish; a finish seen while away shows at once, one seen in the app (or
 * on return) takes the scheduled notice back. Lives for the whole app.
 */
export class WorkReadyNotices {
  private making: WorksMakingEvent['works'] = [];
  private readonly seen = new Set<string>();
  /** Ids scheduled for an expected finish and not yet confirmed. */
  private readonly expected = new Set<number>();
  private away = false;
  private asking = false;

  /** `making`: what the works poll already follows, for notices started after it. */
  static start(making: WorksMakingEvent['works'] = []): WorkReadyNotices {
    const notices = new WorkReadyNotices();
    if (making.length > 0) notices.onMaking({ works: making });
    return notices;
  }

  private constructor() {
    const bus = EventBus.instance;
    bus.addListener(AppEvents.worksMaking, (e) => this.onMaking(e as WorksMakingEvent));
    bus.addListener(AppEvents.workFinished, (e) => this.onFinished(e as WorkFinishedEvent));
    bus.addListener(AppEvents.appLifecycleState, (s) => this.onLifecycle(s as AppLifecycleState));
    platform().notifier.onTap(() => {
      platform().nav.popUntilFirst();
      bus.sendBroadcast(AppEvents.openWorks);
    });
  }

  private onMaking(e: WorksMakingEvent): void {
    this.making = e.works;
    const fresh = e.works.some((w) => !this.seen.has(w.recordId));
    e.works.forEach((w) => this.seen.add(w.recordId));
    if (fresh && !this.away) void this.askOnce();
    if (this.away) this.scheduleExpected();
  }

  private onFinished(e: WorkFinishedEvent): void {
    const id = noticeId(e.recordId);
    this.expected.delete(id);
    this.making = this.making.filter((w) => w.recordId !== e.recordId);
    const notifier = platform().notifier;
    if (this.away && !e.failed) {
      void notifier.schedule({ id, title: readyTitle(e.title), body: '点击查看作品', extra: { recordId: e.recordId } }).catch(this.logFailure);
    } else {
      void notifier.cancel([id]).catch(this.logFailure);
    }
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.away = true;
      this.scheduleExpected();
    } else if (state === 'resumed') {
      this.away = false;
      // The poll resumes now and tells in the app; a notice still waiting would come twice.
      const ids = [...this.expected];
      this.expected.clear();
      if (ids.length) void platform().notifier.cancel(ids).catch(this.logFailure);
    }
  }

  private scheduleExpected(): void {
    const notifier = platform().notifier;
    for (const w of this.making) {
      if (w.expectedDoneAt === null) continue;
      const id = noticeId(w.recordId);
      this.expected.add(id);
      // Past its expected time it is still being made: a little later, not "done" at once.
      const at = Math.max(w.expectedDoneAt, Date.now() + LATE_GRACE_MS);
      void notifier
        .schedule({ id, title: readyTitle(w.title), body: '点击查看作品', at, extra: { recordId: w.recordId } })
        .catch(this.logFailure);
    }
  }

  /** The purpose line first, then the system's prompt (Android 13+), once ever. */
  private async askOnce(): Promise<void> {
    const p = platform();
    if (this.asking) return;
    this.asking = true;
    try {
      if ((await p.notifier.permission()) !== 'prompt') return;
      if ((await p.kv.get(NOTICE_ASKED_KEY)) === true) return;
      await p.kv.set(NOTICE_ASKED_KEY, true);
      const confirmed = await p.dialogs.alert({
        title: '通知权限授权说明',
        content: NOTICE_PURPOSE,
        cancelText: '取消',
        confirmText: '确定',
        dismissible: false,
      });
      if (confirmed) await p.notifier.requestPermission();
    } catch (e) {
      this.logFailure(e);
    } finally {
      this.asking = false;
    }
  }

  private readonly logFailure = (e: unknown): void => platform().log(`notice failed===${String(e)}`);
}
