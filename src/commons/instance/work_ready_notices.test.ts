/*
 * Drives the notices purely through the event bus, as the works poll and the app lifecycle would,
 * and inspects the in-memory notifier. A typical case broadcasts the works being made, sends the
 * app away, reports a finish or a return, and then checks which notices remain scheduled. Because
 * the handlers start their work without awaiting it, `settle()` has to run before the notifier is
 * read. A second group follows the one-time permission question.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpLibrary } from '../../velto_utils/testing/library_fixture';
import { AppEvents, EventBus, type WorkFinishedEvent, type WorksMakingEvent } from '../../velto_utils/instance/event_bus';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { NOTICE_ASKED_KEY, NOTICE_PURPOSE, noticeId, WorkReadyNotices } from './work_ready_notices';

const NOW = Date.UTC(2027, 0, 2, 10, 0, 0);
let p: MemoryPlatform;
let openWorks: number;

beforeEach(() => {
  // Leaves `setTimeout` real, which `settle()` relies on.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  p = setUpLibrary().platform;
  // Keeps the permission dialog out of the scheduling tests; the second group sets other states.
  p.notifier.permissionState = 'granted';
  // Has to follow `setUpLibrary()`: the constructor registers on the event bus and on the
  // platform's notifier.
  WorkReadyNotices.start();
  openWorks = 0;
  EventBus.instance.addListener(AppEvents.openWorks, () => (openWorks += 1));
});
afterEach(() => vi.useRealTimers());

const bus = () => EventBus.instance;
const making = (...works: WorksMakingEvent['works']) => bus().sendBroadcast(AppEvents.worksMaking, { works });
const finished = (e: WorkFinishedEvent) => bus().sendBroadcast(AppEvents.workFinished, e);
const lifecycle = (state: string) => bus().sendBroadcast(AppEvents.appLifecycleState, state);
/**
 * A zero-delay timer fires after the pending promise callbacks, so schedules, cancels and the
 * permission steps have gone through by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * 90 seconds ahead lies beyond the 60-second grace, so the default time is scheduled unchanged.
 */
const song = (recordId: string, title: string, expectedDoneAt: number | null = NOW + 90_000) => ({ recordId, title, expectedDoneAt });

describe('ready notices while the app is away', () => {
  it('schedules each work for its expected finish on leaving, and nothing while in the app', async () => {
    making(song('r1', '夏夜'), song('r2', '晚风', null));
    expect(p.notifier.log).toEqual([]);
    lifecycle('paused');
    await settle();
    // r2 has no expected finish and therefore gets no notice on leaving.
    expect([...p.notifier.scheduled.values()]).toEqual([
      { id: noticeId('r1'), title: '《夏夜》已完成', body: '点击查看作品', at: NOW + 90_000, extra: { recordId: 'r1' } },
    ]);
  });

  it('does not promise a finish that is overdue: a minute later instead', async () => {
    making(song('r1', '夏夜', NOW - 5_000));
    lifecycle('paused');
    await settle();
    // The later of the expected time and now plus 60,000 ms wins: `NOW - 5000` against `NOW +
    // 60000`.
    expect(p.notifier.scheduled.get(noticeId('r1'))?.at).toBe(NOW + 60_000);
  });

  it('shows a finish seen while away at once, in place of the scheduled one', async () => {
    making(song('r1', '夏夜'));
    lifecycle('paused');
    finished({ recordId: 'r1', title: '夏夜', failed: false });
    await settle();
    const notice = p.notifier.scheduled.get(noticeId('r1'))!;
    // Both notices derive their id from the record, so the second replaces the first. A missing
    // `at` means show immediately.
    expect([p.notifier.scheduled.size, notice.title, notice.at]).toEqual([1, '《夏夜》已完成', undefined]);
  });

  // Columns: label, whether the app is still away at the finish, and whether the work failed. Both
  // rows end in the cancel branch, since a notice is shown only for a success while away.
  it.each([
    ['in the app', false, false],
    ['away, but it failed', true, true],
  ])('takes the scheduled notice back when a work finishes %s', async (_label, away, failed) => {
    making(song('r1', '夏夜'));
    lifecycle('paused');
    if (!away) lifecycle('resumed');
    await settle();
    finished({ recordId: 'r1', title: '夏夜', failed });
    await settle();
    expect(p.notifier.scheduled.size).toBe(0);
    expect(p.notifier.log.at(-1)).toBe(`cancel ${noticeId('r1')}`);
  });

  it('on return takes back what was only expected and leaves a real finish in the shade', async () => {
    making(song('r1', '夏夜'), song('r2', '晚风'));
    lifecycle('paused');
    // The finish must come before the return: it takes r2 out of the ids still merely expected,
    // and `resumed` cancels just those.
    finished({ recordId: 'r2', title: '晚风', failed: false });
    lifecycle('resumed');
    await settle();
    expect([...p.notifier.scheduled.keys()]).toEqual([noticeId('r2')]);
  });

  it('opens the works tab from a tapped notice', async () => {
    // Puts a page above the home shell, so that the tap has something to pop before the works tab
    // opens.
    p.routes.push({ name: '/workdetail', arg: null });
    lifecycle('paused');
    finished({ recordId: 'r1', title: '夏夜', failed: false });
    await settle();
    p.notifier.tap(noticeId('r1'));
    expect([p.nav.stack(), openWorks]).toEqual([['/'], 1]);
  });

  it.each(['r1', 'a-very-long-record-id-0123456789abcdef', '', '作品'])('gives %j a positive 32-bit id', (id) => {
    const n = noticeId(id);
    // The mask clears the sign bit and a zero result becomes 1, so the range holds for any text.
    // The id must also be repeatable, or a later cancel would miss the notice it scheduled.
    expect(Number.isInteger(n) && n > 0 && n <= 0x7fffffff).toBe(true);
    expect(noticeId(id)).toBe(n);
  });
});

describe('asking for the notification permission', () => {
  it('explains first, then asks the system, once, when the first song is being made', async () => {
    p.notifier.permissionState = 'prompt';
    making(song('r1', '夏夜'));
    await settle();
    // r2 is new, so the question is considered a second time; the counts below show that neither
    // the dialog nor the system prompt comes back.
    making(song('r1', '夏夜'), song('r2', '晚风'));
    await settle();
    expect(p.alerts.map((a) => [a.title, a.content])).toEqual([['通知权限授权说明', NOTICE_PURPOSE]]);
    expect([p.notifier.permissionRequests, p.kvData.get(NOTICE_ASKED_KEY)]).toEqual([1, true]);
  });

  // Columns: label, permission state, answers queued for the dialog, expected dialogs, expected
  // system prompts. Anything but 'prompt' returns before the dialog, and a refused explanation
  // stops before the system is asked.
  it.each([
    ['refused explanation', 'prompt', [false], 1, 0],
    ['already granted', 'granted', [], 0, 0],
    ['already denied', 'denied', [], 0, 0],
  ] as const)('%s: no system prompt', async (_label, state, answers, alerts, requests) => {
    p.notifier.permissionState = state;
    p.alertAnswers.push(...answers);
    making(song('r1', '夏夜'));
    await settle();
    expect([p.alerts.length, p.notifier.permissionRequests]).toEqual([alerts, requests]);
  });
});
