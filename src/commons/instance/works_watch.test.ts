/*
 * Runs the works poll on fake timers against a replaceable service answer and records the events
 * it broadcasts. A test sets `page` or `answer`, lets `following()` make the first read, then
 * advances the clock and compares the request count with `making` and `finished`. One group covers
 * works that finish, vanish or are cut off by a logout; the other covers failed, refused and
 * overtaken replies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { AppEvents, EventBus, type WorkFinishedEvent, type WorksMakingEvent } from '../../velto_utils/instance/event_bus';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';
import type { DecodedRequest } from '../../velto_utils/testing/envelope_fixture';
import { encryptedReplies, setUpLibrary } from '../../velto_utils/testing/library_fixture';
import { EXPECTED_MAKE_MS, NOTICE_MS, POLL_BACKOFF_MS, POLL_MS, WorksWatch } from './works_watch';

type Row = Record<string, unknown>;

/**
 * In seconds, as the service sends it; the watch multiplies by 1000 and adds the 300,000 ms making
 * time, giving 1767095700000.
 */
const CREATED = 1767095400;
/** One version of a request: record 10 has versions 1 and 2, as the service makes two per request. */
const version = (id: number, status: number, over: Row = {}): Row => ({
  id,
  record_id: 10,
  status,
  title: '夏夜',
  create_time: CREATED,
  ...over,
});

let p: MemoryPlatform;
let page: Row[];
/** The service's answer to the next request; a throw is a transport failure. */
let answer: () => Record<string, unknown> | Promise<Record<string, unknown>>;
let requests: DecodedRequest[];
let finished: WorkFinishedEvent[];
let making: WorksMakingEvent[];
let watch: WorksWatch;

const listRequests = () => requests.filter((r) => r.path === 'base/user-work').length;

beforeEach(() => {
  // The poll and the notice both run on `setTimeout`, so it is faked along with `clearTimeout`;
  // time moves only when a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  p = setUpLibrary().platform;
  WorksWatch.reset();
  // `check()` sends nothing for a logged-out user, so each test starts signed in.
  UserInfoManager.instance.loginOut = false;
  page = [];
  requests = [];
  answer = () => ({ status: 1, msg: '', data: page });
  // Wrapped in a function so that a test can reassign `answer` midway; passing `answer` itself
  // would fix the first one for good.
  p.httpHandler = encryptedReplies(() => answer(), requests);
  finished = [];
  making = [];
  EventBus.instance.addListener(AppEvents.workFinished, (e) => finished.push(e as WorkFinishedEvent));
  EventBus.instance.addListener(AppEvents.worksMaking, (e) => making.push(e as WorksMakingEvent));
  watch = WorksWatch.instance;
  watch.start();
});

afterEach(() => {
  // Comes before the real timers return, so that the pending fake timers are cleared by the
  // matching fake `clearTimeout`.
  WorksWatch.reset();
  vi.useRealTimers();
});

/**
 * Makes the first read with the given rows. `check()` sends it without a delay, and advancing by
 * zero lets the reply be decoded and applied; if a work is being made, the next read is due one
 * `POLL_MS` later.
 */
async function following(rows: Row[]): Promise<void> {
  page = rows;
  watch.check();
  await vi.advanceTimersByTimeAsync(0);
}

describe('following works being made', () => {
  // Columns: label, the final status of each version, and the expected `failed` flag. One finished
  // version is enough for success, so [4, 2] is not a failure while [4, 5] is.
  it.each([
    ['both versions done', [2, 2], false],
    ['one version done, one failed', [4, 2], false],
    ['both versions failed', [4, 5], true],
  ])('announces a request once when %s (failed: %s)', async (_label, [a, b], failed) => {
    await following([version(1, 1), version(2, 1)]);
    // Two rows with the same record id count as one work being made.
    expect(making).toEqual([{ works: [{ recordId: '10', title: '夏夜', expectedDoneAt: CREATED * 1000 + EXPECTED_MAKE_MS }] }]);
    page = [version(1, a), version(2, b)];
    await vi.advanceTimersByTimeAsync(POLL_MS);
    const event = { recordId: '10', title: '夏夜', failed };
    expect(finished).toEqual([event]);
    expect(watch.notice.value).toEqual(event);
    expect(making.at(-1)).toEqual({ works: [] });
    expect(watch.isPolling).toBe(false);

    await vi.advanceTimersByTimeAsync(NOTICE_MS);
    expect(watch.notice.value).toBeNull();
    // The page still shows the finished versions, but the request is no longer in the making set
    // and is remembered as announced, so a new look stays silent.
    watch.check();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(finished).toHaveLength(1);
  });

  it('tells of the making set only when it changes, and polls every 5 s meanwhile', async () => {
    await following([version(1, 1), version(2, 0)]);
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    // One first read plus three ticks. The set was the same each time, so it was broadcast just
    // once.
    expect(listRequests()).toBe(4);
    expect(making).toHaveLength(1);
    expect(finished).toEqual([]);
  });

  it('says nothing of a work that left the page, and nothing of works finished before it looked', async () => {
    // Record 10 is already finished at the first look and so never enters the making set. Record
    // 20 does, and then disappears from the page, which may mean it was deleted, so it is dropped
    // without an announcement.
    await following([version(1, 2), { ...version(3, 1), record_id: 20 }]);
    page = [version(1, 2)];
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(finished).toEqual([]);
    expect(making.at(-1)).toEqual({ works: [] });
  });

  it('polls at once when the app comes back to the foreground', async () => {
    await following([version(1, 1)]);
    // Pausing leaves the poll's timer alone; it is the return that triggers a read, and only
    // because a work is being followed.
    p.setLifecycle('paused');
    p.setLifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(listRequests()).toBe(2);
    // The next tick is a full period after that one, not the old timer's.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(listRequests()).toBe(2);
  });

  it('stops without a request once the user has logged out', async () => {
    await following([version(1, 1)]);
    // Noticed at the next tick, which ends the poll before sending and empties the making set. The
    // count therefore stays at the first read over three periods.
    UserInfoManager.instance.loginOut = true;
    await vi.advanceTimersByTimeAsync(POLL_MS * 3);
    expect(listRequests()).toBe(1);
    expect(watch.isPolling).toBe(false);
    expect(making.at(-1)).toEqual({ works: [] });
  });

  it('takes the notice\'s "去听" back to the home shell and its works tab', async () => {
    const openWorks = vi.fn();
    EventBus.instance.addListener(AppEvents.openWorks, openWorks);
    await following([version(1, 1)]);
    page = [version(1, 2)];
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Clears the notice first, then returns to the home shell and broadcasts `openWorks` to select
    // the tab.
    watch.listen();
    expect(p.navLog.at(-1)).toBe('popUntilFirst');
    expect(openWorks).toHaveBeenCalledOnce();
    expect(watch.notice.value).toBeNull();
  });
});

describe('when a page does not come', () => {
  // Stands for a lost connection. It has to reach the watch as a reply with status -1, because a
  // rejected request is retried at the plain `POLL_MS` and would not back off.
  const offline = () => {
    throw new Error('offline');
  };

  it('tries again less often after each transport failure in a row, and at the usual pace once one comes', async () => {
    await following([version(1, 1)]);
    answer = offline;
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // The first failure has already happened, so the waits are 5, 10, 20 and 30 seconds. The last
    // delay is listed again to show that further failures stay at 30 seconds.
    for (const delay of [...POLL_BACKOFF_MS, POLL_BACKOFF_MS.at(-1)!]) {
      const sent = listRequests();
      // Stopping 1 ms short and then adding it pins each delay exactly: no request before it, one
      // at it.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(listRequests()).toBe(sent);
      await vi.advanceTimersByTimeAsync(1);
      expect(listRequests()).toBe(sent + 1);
    }
    answer = () => ({ status: 1, msg: '', data: page });
    // The delay already running is not shortened by recovery. Only after a good page arrives is
    // the failure count cleared and the 5-second pace back.
    await vi.advanceTimersByTimeAsync(POLL_BACKOFF_MS.at(-1)!);
    const sent = listRequests();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(listRequests()).toBe(sent + 1);
    expect(watch.isPolling).toBe(true);
  });

  // These two replies end the poll instead of delaying it, since repeating the request cannot
  // succeed without a new login. A minute with no further request confirms it.
  it.each([-5, -12])('stops for good when the session is lost (status %i)', async (status) => {
    await following([version(1, 1)]);
    answer = () => ({ status, msg: '请重新登录', data: null });
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(watch.isPolling).toBe(false);
    expect(making.at(-1)).toEqual({ works: [] });
    const sent = listRequests();
    await vi.advanceTimersByTimeAsync(POLL_BACKOFF_MS.at(-1)! * 2);
    expect(listRequests()).toBe(sent);
  });

  it('drops a reply overtaken by a newer one: a work that finished meanwhile does not come back', async () => {
    await following([version(1, 1)]);
    let releaseLate!: () => void;
    // Leaves the reply open until `releaseLate()` is called, and then delivers the old state in
    // which the work is still being made.
    answer = () => new Promise((resolve) => (releaseLate = () => resolve({ status: 1, msg: '', data: [version(1, 1)] })));
    const late = watch.fetchFirstPage();
    // Lets the slow request reach the handler while `answer` is still the pending one; replacing
    // it earlier would give both requests the new reply.
    await vi.advanceTimersByTimeAsync(0);
    answer = () => ({ status: 1, msg: '', data: [version(1, 2)] });
    // Third request in order, after the first look and the slow one. Its page is applied first and
    // marks sequence 3 as the newest.
    await watch.fetchFirstPage();
    await vi.advanceTimersByTimeAsync(0);
    expect(finished).toEqual([{ recordId: '10', title: '夏夜', failed: false }]);
    expect(making.at(-1)).toEqual({ works: [] });

    // The late reply carries sequence 2, below the applied 3, so its rows are ignored. Otherwise
    // record 10 would count as being made again and the poll would restart.
    releaseLate();
    await late;
    await vi.advanceTimersByTimeAsync(0);
    expect(making.at(-1)).toEqual({ works: [] });
    expect(finished).toHaveLength(1);
  });
});
