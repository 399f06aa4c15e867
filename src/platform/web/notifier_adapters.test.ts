/*
 * Tests the browser and the Capacitor notifier on a fake clock, with a fake page and a fake plugin
 * in place of the real ones. The browser adapter times its notices with the page's timers, so
 * those tests move the clock and look at what was shown. The Capacitor adapter leaves timing to
 * the system, so its tests compare the recorded plugin calls instead. Both check that a tap hands
 * back the notice's `extra`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserNotifier } from './browser_notifier';
import { CapacitorNotifier, WORKS_CHANNEL } from './capacitor_notifier';

/**
 * The clock starts at this fixed moment, so a time such as NOW + 60_000 is exactly one minute
 * ahead in every test.
 */
const NOW = Date.UTC(2027, 0, 2, 10, 0, 0);
beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

/**
 * A page with the given permission; undefined stands for a browser that has no Notification API.
 */
function fakePage(permission: NotificationPermission | undefined) {
  const shown: { title: string; body?: string; closed: boolean; onclick: (() => void) | null }[] = [];
  class FakeNotification {
    static permission = permission;
    onclick: (() => void) | null = null;
    constructor(title: string, o: NotificationOptions) {
      // Object.assign returns the notification itself, so `shown` holds the live object, and a
      // test sees the onclick and `closed` set on it later.
      shown.push(Object.assign(this, { title, body: o.body, closed: false }) as never);
    }
    close() {
      (this as unknown as { closed: boolean }).closed = true;
    }
  }
  let focused = 0;
  const page = {
    Notification: permission === undefined ? undefined : (FakeNotification as unknown as typeof Notification),
    focus: () => void (focused += 1),
    // The global is looked up when called, so the fake timers installed before each test are the
    // ones used.
    setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms) as unknown as number,
    clearTimeout: (id: number) => clearTimeout(id),
  };
  return { page, shown, focused: () => focused };
}

const notice = (id: number, at?: number) => ({ id, title: '《夏夜》已完成', body: '点击查看作品', at, extra: { recordId: 'r1' } });

describe('BrowserNotifier', () => {
  it('shows a notice now or at its time, replaces one of the same id, and reports a tap', async () => {
    const f = fakePage('granted');
    const n = new BrowserNotifier(f.page);
    const taps: Record<string, string>[] = [];
    n.onTap((e) => taps.push(e));
    await n.schedule(notice(1, NOW + 60_000));
    await n.schedule(notice(1, NOW + 90_000));
    // At 60 s the first notice would have been due; nothing shows because the second took over its
    // id. The next 30 s reach the second's time, 90 s.
    vi.advanceTimersByTime(60_000);
    expect(f.shown).toEqual([]);
    vi.advanceTimersByTime(30_000);
    expect(f.shown.map((s) => [s.title, s.body])).toEqual([['《夏夜》已完成', '点击查看作品']]);
    f.shown[0].onclick!();
    expect([taps, f.focused(), f.shown[0].closed]).toEqual([[{ recordId: 'r1' }], 1, true]);

    // Counted from Date.now(), as the clock already stands 90 s past NOW and NOW + 60_000 would
    // lie in the past.
    await n.schedule(notice(2, Date.now() + 60_000));
    await n.cancel([2]);
    vi.advanceTimersByTime(120_000);
    expect(f.shown.length).toBe(1);
  });

  // Even "default" is answered with "denied": the fake has no requestPermission to call, so the
  // adapter must not try to ask.
  it.each([['default'], ['denied'], [undefined]] as const)('with permission %j shows nothing and asks nobody', async (permission) => {
    const f = fakePage(permission);
    const n = new BrowserNotifier(f.page);
    expect(await n.requestPermission()).toBe('denied');
    await n.schedule(notice(1));
    vi.runAllTimers();
    expect(f.shown).toEqual([]);
  });
});

describe('CapacitorNotifier', () => {
  function fakePlugin(display = 'prompt') {
    const calls: unknown[] = [];
    let tap: ((a: { notification: { extra?: unknown } }) => void) | null = null;
    const plugin = {
      checkPermissions: async () => ({ display }),
      requestPermissions: async () => ({ display: 'granted' }),
      createChannel: async (c: unknown) => void calls.push(['channel', c]),
      schedule: async (o: unknown) => (calls.push(['schedule', o]), { notifications: [] }),
      cancel: async (o: unknown) => void calls.push(['cancel', o]),
      // The listener is set as soon as addListener is called, but its removal handle arrives
      // through a promise, as with a real plugin.
      addListener: async (_e: string, l: typeof tap) => ((tap = l), { remove: async () => void (tap = null) }),
    };
    return { plugin: plugin as never, calls, tap: (extra: unknown) => tap?.({ notification: { extra } }), listening: () => tap !== null };
  }

  it('puts notices on the "作品生成" channel, timed by the system, replacing one of the same id', async () => {
    const f = fakePlugin();
    const n = new CapacitorNotifier(f.plugin);
    await n.schedule(notice(7, NOW + 60_000));
    await n.schedule(notice(7));
    // The channel is created before the first notice and not again for the second. A cancel of the
    // same id goes before each schedule, which is how one replaces the other. A notice without a
    // time has no `schedule`, so it is due at once.
    expect(f.calls).toEqual([
      ['channel', { ...WORKS_CHANNEL, importance: 4 }],
      ['cancel', { notifications: [{ id: 7 }] }],
      ['schedule', { notifications: [{ id: 7, title: '《夏夜》已完成', body: '点击查看作品', channelId: 'works', extra: { recordId: 'r1' }, schedule: { at: new Date(NOW + 60_000), allowWhileIdle: true } }] }],
      ['cancel', { notifications: [{ id: 7 }] }],
      ['schedule', { notifications: [{ id: 7, title: '《夏夜》已完成', body: '点击查看作品', channelId: 'works', extra: { recordId: 'r1' }, schedule: undefined }] }],
    ]);
    expect(WORKS_CHANNEL.name).toBe('作品生成');
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['prompt-with-rationale', 'prompt'],
  ])('reads the system state %s as %s; a tap hands back its extra until removed', async (display, permission) => {
    const f = fakePlugin(display);
    const n = new CapacitorNotifier(f.plugin);
    expect(await n.permission()).toBe(permission);
    // The fake grants any request, whatever state it reported before.
    expect(await n.requestPermission()).toBe('granted');
    const taps: unknown[] = [];
    const remove = n.onTap((e) => taps.push(e));
    await Promise.resolve();
    f.tap({ recordId: 'r1' });
    remove();
    // remove() returns before the plugin's asynchronous removal is done; this lets the pending
    // promises settle before listening() is read.
    await vi.runAllTimersAsync();
    expect([taps, f.listening()]).toEqual([[{ recordId: 'r1' }], false]);
  });
});
