import { shallowRef } from 'vue';
import { platform } from '../../platform/ports';
import {
  AppEvents,
  EventBus,
  type WorkFinishedEvent,
  type WorksMakingEvent,
} from '../../velto_utils/instance/event_bus';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';
import type { ApiReply } from '../../velto_utils/request/api_reply';
import { VtApiService, type RequestKind } from '../../velto_utils/request/vt_api_service';
import { PageSize } from '../../../contract/paging';
import type { Work } from '../../../contract/replies';
import { isWorkDone, isWorkMaking } from '../../../contract/work_state';

export const POLL_MS = 5000;
/** Poll delays after one, two, three and more transport failures in a row. */
export const POLL_BACKOFF_MS = [5000, 10_000, 20_000, 30_000] as const;
/** The making time the app promises ("预计耗时5分钟"). */
export const EXPECTED_MAKE_MS = 300_000;
/** How long the ready notice stays unless tapped. */
export const NOTICE_MS = 6000;

type Making = WorksMakingEvent['works'][number];

/** A first page of works as someone asked for it; listeners get pages they did not ask for. */
export type PageListener = (page: Promise<WorksPage>) => void;

/** A first page of works as the request edge decoded it. */
export type WorksPage = ApiReply<readonly Work[] | null | undefined>;

/**
 * The one poll of the user's works: while any is being made it reads the first page every few
 * seconds, wherever the user is, announces each finished request once ("workFinished" and the
 * in-app notice) and keeps "worksMaking" up to date. The works list reads its first page through
 * here and hears every page the poll reads.
 */
export class WorksWatch {
  private static current: WorksWatch | null = null;
  /** The notice at the top of the app, or null. */
  readonly notice = shallowRef<WorkFinishedEvent | null>(null);
  readonly api = new VtApiService();
  /** Whether the works list is what the user sees: it shows a finished work itself, without the notice. */
  listInView: () => boolean = () => false;

  private making = new Map<string, Making>();
  private readonly announced = new Set<string>();
  private readonly listeners = new Set<PageListener>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private pollOn = false;
  private transportFailures = 0;
  private sent = 0;
  private applied = 0;
  private removeLifecycle: (() => void) | null = null;

  static get instance(): WorksWatch {
    return (this.current ??= new WorksWatch());
  }

  /** Tests only: stops the poll and drops the instance. */
  static reset(): void {
    this.current?.stop();
    this.current = null;
  }

  /** Called once at start-up: a return to the foreground polls at once instead of at the next tick. */
  start(): void {
    if (this.removeLifecycle) return;
    this.removeLifecycle = platform().lifecycle.onStateChange((state) => {
      if (state === 'resumed' && this.pollOn) void this.tick();
    });
  }

  /** The requests being made as the last page showed them. */
  get makingNow(): WorksMakingEvent['works'] {
    return [...this.making.values()];
  }

  get isPolling(): boolean {
    return this.pollOn;
  }

  /** Hears the pages the poll reads; returns the removal. */
  onPage(listener: PageListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Reads the first page now; the caller handles the reply, the watch follows what it shows. The
   * poll's own reads are `'background'`: another screen's overlay stays up across its ticks.
   */
  fetchFirstPage(kind: RequestKind = 'screen'): Promise<WorksPage> {
    const seq = ++this.sent;
    const page = this.api.request('base/user-work', { page: 1, page_size: PageSize.works }, kind);
    page
      .then(
        (reply) => this.follow(seq, reply),
        (e: unknown) => {
          platform().log(`user-work failed===${String(e)}`);
          this.failed(POLL_MS);
        },
      )
      // A listener of the events that throws is logged, not left as an unhandled rejection.
      .catch((e: unknown) => platform().log(`works watch failed===${String(e)}`));
    return page;
  }

  /** After a load-more: "isMaking" for the list as it now stands; the poll runs while a work on it is being made. */
  listLoaded(making: boolean): void {
    EventBus.instance.sendBroadcast(AppEvents.isMaking, making);
    if (making && !this.pollOn) this.schedule(POLL_MS);
    else if (!making && this.making.size === 0) {
      this.cancel();
      this.pollOn = false;
    }
  }

  /** A load-more that failed: no work counts as being made; the poll goes on as it was. */
  listFailed(): void {
    this.failed(POLL_MS);
  }

  /** A first look when the app opens signed in: a work begun earlier is followed too. */
  check(): void {
    if (!UserInfoManager.instance.loginOut) void this.tick();
  }

  /** The notice's "去听": back to the home shell, on the works tab. */
  listen(): void {
    this.dismiss();
    platform().nav.popUntilFirst();
    EventBus.instance.sendBroadcast(AppEvents.openWorks);
  }

  dismiss(): void {
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    this.notice.value = null;
  }

  stop(): void {
    this.cancel();
    this.pollOn = false;
    this.dismiss();
    this.removeLifecycle?.();
    this.removeLifecycle = null;
  }

  private tick(): Promise<void> {
    this.cancel();
    if (UserInfoManager.instance.loginOut) {
      this.pollOn = false;
      this.setMaking(new Map());
      return Promise.resolve();
    }
    const page = this.fetchFirstPage('background');
    this.listeners.forEach((l) => l(page));
    return page.then(
      () => undefined,
      () => undefined,
    );
  }

  private follow(seq: number, reply: WorksPage): void {
    const bus = EventBus.instance;
    if (reply.status !== 1) {
      bus.sendBroadcast(AppEvents.isMaking, false);
      if (reply.status === -5 || reply.status === -12) {
        // The session is gone: the client has already opened the login screen once.
        this.cancel();
        this.pollOn = false;
        this.setMaking(new Map());
      } else if (reply.status === -1) {
        // A blip must not freeze "正在制作中..." for good: keep trying, less often.
        this.transportFailures += 1;
        if (this.pollOn) this.schedule(POLL_BACKOFF_MS[Math.min(this.transportFailures, POLL_BACKOFF_MS.length) - 1]);
      } else if (this.pollOn) {
        this.schedule(POLL_MS);
      }
      return;
    }
    const rows = reply.data ?? [];
    this.transportFailures = 0;
    // A reply overtaken by a newer one must not bring back a work that has since finished.
    if (seq < this.applied) {
      if (this.pollOn) this.schedule(POLL_MS);
      return;
    }
    this.applied = seq;
    const now = new Map<string, Making>();
    for (const r of rows) {
      const recordId = String(r.record_id);
      if (!isWorkMaking(r.status) || now.has(recordId)) continue;
      now.set(recordId, { recordId, title: r.title, expectedDoneAt: r.create_time > 0 ? r.create_time * 1000 + EXPECTED_MAKE_MS : null });
    }
    for (const recordId of this.making.keys()) {
      if (now.has(recordId)) continue;
      const versions = rows.filter((r) => String(r.record_id) === recordId);
      // Gone from the page (deleted, or pushed below it): nothing to announce.
      if (versions.length > 0) this.finished({ recordId, title: versions[0].title, failed: !versions.some((r) => isWorkDone(r.status)) });
    }
    this.setMaking(now);
    bus.sendBroadcast(AppEvents.isMaking, now.size > 0);
    if (now.size > 0) this.schedule(POLL_MS);
    else {
      this.cancel();
      this.pollOn = false;
    }
  }

  /** A page that did not come or could not be read: no work counts as being made, the poll goes on as it was. */
  private failed(delayMs: number): void {
    EventBus.instance.sendBroadcast(AppEvents.isMaking, false);
    if (this.pollOn) this.schedule(delayMs);
  }

  private finished(event: WorkFinishedEvent): void {
    if (this.announced.has(event.recordId)) return;
    this.announced.add(event.recordId);
    EventBus.instance.sendBroadcast(AppEvents.workFinished, event);
    this.dismiss();
    if (this.listInView()) return;
    this.notice.value = event;
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = null;
      this.notice.value = null;
    }, NOTICE_MS);
  }

  private setMaking(now: Map<string, Making>): void {
    const before = this.making;
    this.making = now;
    const same =
      before.size === now.size &&
      [...now.values()].every((w) => {
        const b = before.get(w.recordId);
        return !!b && b.title === w.title && b.expectedDoneAt === w.expectedDoneAt;
      });
    if (!same) EventBus.instance.sendBroadcast(AppEvents.worksMaking, { works: [...now.values()] } satisfies WorksMakingEvent);
  }

  private schedule(delayMs: number): void {
    this.cancel();
    this.pollOn = true;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.tick();
    }, delayMs);
  }

  private cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
