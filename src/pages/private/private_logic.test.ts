/*
 * Runs PrivateLogic against the in-memory platform from setUpLibrary and reads the results from
 * its stack, overlay, channel and request logs. Wrappers around storage, HTTP and navigation all
 * write to the shared `order` list, so one comparison shows the sequence across the three. Fake
 * timers are installed before any logic runs, because the tests step through delayed work by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpLibrary, type LibraryFixture } from '../../velto_utils/testing/library_fixture';
import { encryptedReplies } from '../../velto_utils/testing/envelope_fixture';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';
import { VELTO_CHANNEL } from '../../velto_utils/method_channel/velto_channel';
import { PrivateLogic } from './private_logic';

let fx: LibraryFixture;
let order: string[];

beforeEach(() => {
  vi.useFakeTimers();
  fx = setUpLibrary();
  order = [];
  // The original setter is captured first, so the wrapper logs the write and then really stores it
  // instead of calling itself.
  const kvSet = fx.platform.kv.set;
  fx.platform.kv.set = async (k, v) => {
    order.push(`kv ${k}=${String(v)}`);
    return kvSet(k, v);
  };
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('PrivateLogic', () => {
  it.each([
    ['the configuration answers', { status: 1, msg: '', data: {} }],
    ['the configuration fails', { status: 0, msg: 'busy', data: null }],
  ])('agree when %s: stores consent, fetches the configuration once, then replaces itself with "/"', async (_n, answer) => {
    // agree replaces the route by its name, so '/private' has to be on the stack in place of the
    // root entry.
    fx.platform.routes.splice(0, 1, { name: '/private', arg: undefined });
    fx.platform.httpHandler = encryptedReplies((req) => {
      order.push(`request ${req.path}`);
      return answer;
    });
    const nav = fx.platform.nav.replace;
    fx.platform.nav.replace = async (name, arg, options) => {
      order.push(`replace ${options?.of} with ${name}`);
      return nav(name, arg, options);
    };

    await new PrivateLogic().agree();
    // Five seconds take the clock well past the delayed SDK start that the last assertion looks
    // for.
    await vi.advanceTimersByTimeAsync(5000);

    expect(UserInfoManager.instance.privateAccess).toBe(true);
    // Comparing the full list proves the count as well as the order: a second configuration
    // request would add an entry.
    expect(order).toEqual(['kv private=true', 'request common/config', 'replace /private with /']);
    expect(fx.platform.nav.stack()).toEqual(['/']);
    expect(fx.platform.secureData.get('uuid')).toBeTruthy();
    // The vendor SDKs start 2 s after the configuration answered.
    expect(fx.platform.invoked.some((c) => c.method === 'registerApp')).toBe(true);
  });

  it('shows the loading overlay while the configuration is fetched, ignores more taps, and keeps a page opened meanwhile on top', async () => {
    fx.platform.routes.splice(0, 1, { name: '/private', arg: undefined });
    let answer!: (reply: Record<string, unknown>) => void;
    fx.platform.httpHandler = encryptedReplies((req) => {
      order.push(`request ${req.path}`);
      return new Promise((resolve) => (answer = resolve));
    });
    const logic = new PrivateLogic();
    const agreeing = logic.agree();
    // Lets agree run up to its pending request, which is also the moment `answer` receives the
    // resolver used below.
    await vi.advanceTimersByTimeAsync(0);
    // This second call meets the busy flag and returns, so the overlay log still holds a single
    // 'loading'.
    void logic.agree();
    logic.open('用户隐私政策');
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.platform.overlayLog.map((r) => r.kind)).toEqual(['loading']);

    answer({ status: 1, msg: '', data: {} });
    await agreeing;
    expect(order.filter((o) => o.startsWith('request'))).toEqual(['request common/config']);
    expect(fx.platform.overlayLog.at(-1)?.kind).toBe('dismiss');
    // '/Web' stays on top because the replacement targets '/private' by name, not whatever page is
    // uppermost.
    expect(fx.platform.nav.stack()).toEqual(['/', '/Web']);
  });

  it.each([
    ['a device moves the app to the background', null, []],
    ['a browser page, which cannot, says why it stays', false, [{ kind: 'info', text: '需同意后才能使用' }]],
  ])('"取消": %s, stays, and sends nothing', async (_name, answer, toasts) => {
    // The channel's reply decides the outcome: null ends without a toast, false brings the info
    // toast.
    fx.platform.channelHandlers.set(VELTO_CHANNEL, () => answer);
    await new PrivateLogic().cancel();
    expect(fx.platform.invoked).toEqual([{ channel: VELTO_CHANNEL, method: 'toDesk', args: null }]);
    expect(fx.platform.overlayLog).toEqual(toasts);
    expect(fx.platform.navLog).toEqual([]);
    expect(fx.platform.requests).toEqual([]);
    expect(UserInfoManager.instance.privateAccess).toBe(false);
  });

  it.each([
    ['用户隐私政策', 'privacyPolicyUrl'],
    ['用户服务协议', 'userAgreementUrl'],
    ['三方SDK', 'sdkListUrl'],
  ] as const)('the card link opens "/Web" with %s', (title, key) => {
    new PrivateLogic().open(title);
    expect(fx.platform.routes.at(-1)).toEqual({ name: '/Web', arg: { title, url: fx.settings[key] } });
  });
});
