/*
 * Drives the login logic through one-click, WeChat, QQ and SMS login against a simulated device
 * and service. The device helper installs the SDK and HTTP answers; openLogin then sets the route
 * stack, opens the logic and lets its first calls finish. The tests read the outcome from the
 * platform's records: decoded service requests, overlays, opened dialogs, SDK calls and the route
 * stack. Timers are faked, so pending work runs only when a test awaits it or advances the clock.
 * Handlers replaced after openLogin affect only what follows the opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError, type HttpRequest, type HttpResponse } from '../../platform/ports';
import { AppEvents, EventBus } from '../../velto_utils/instance/event_bus';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';
import { encryptedReplies, setUpLibrary, type LibraryFixture } from '../../velto_utils/testing/library_fixture';
import type { DecodedRequest } from '../../velto_utils/testing/envelope_fixture';
import { SmsPageType } from '../../commons/models/sms_page_type';
import { LoginLogic } from './login_logic';

/**
 * The agreement that comes with a pre-fetched number; its name and address are expected again in
 * the login data, the consent texts and the web pages.
 */
const CARRIER = { protocolName: '中国移动认证服务条款', protocolUrl: 'https://carrier.test/terms' };

/**
 * What a test may change about the device; a field left out takes the default given in the helper
 * below.
 */
interface Device {
  prefetch?: Record<string, unknown>;
  wx?: boolean;
  qq?: boolean;
  /**
   * The SDK's answer as raw JSON text, so a test can also pass a refusal or an empty string.
   */
  qqLogin?: string;
  /**
   * The status of the service's reply to a login; 1, the default, accepts it.
   */
  loginStatus?: number;
}

/** A device with the carrier SDK, WeChat and QQ answering as told, and a service that accepts logins. */
function device(fx: LibraryFixture, d: Device = {}): DecodedRequest[] {
  const p = fx.platform;
  // Every method other than getPrePhoneInfo gets the token answer, so a one-click login succeeds
  // unless a test replaces this handler.
  p.channelHandlers.set('shanyan', (method) =>
    method === 'getPrePhoneInfo' ? (d.prefetch ?? { code: 1022, number: '138****0000', ...CARRIER }) : { code: 1000, token: 'SY-TOKEN' },
  );
  // A request for WeChat authorization gets only null here. The actual response has to be sent by
  // the test through nativeCall.
  p.channelHandlers.set('wechat_sdk', (method) => (method === 'isWeChatInstalled' ? (d.wx ?? false) : null));
  p.channelHandlers.set('qq_login', (method) => {
    if (method === 'isInstalled') return d.qq ?? false;
    if (method === 'login') return d.qqLogin ?? '{"ret":0,"access_token":"QQ-AT","openid":"QQ-OPENID"}';
    if (method === 'getUserInfo') return '{"figureurl":"http://qq.test/a.png","nickname":"企鹅"}';
    return null;
  });
  // Returned while still empty and filled as requests arrive, so a test can keep the reference and
  // look at it later.
  const api: DecodedRequest[] = [];
  const service = encryptedReplies(
    () => ({ status: d.loginStatus ?? 1, msg: '登录失败', data: { user_info: { user_id: 9, unionid: 'u' }, token: 'NEW-TOKEN' } }),
    api,
  );
  // The two WeChat addresses are answered in plain JSON; everything else goes to the encrypted
  // service, where it is recorded.
  p.httpHandler = (req: HttpRequest): Promise<HttpResponse> | HttpResponse => {
    if (req.url.includes('/sns/oauth2/access_token'))
      return { status: 200, statusText: 'OK', headers: {}, body: '{"access_token":"WX-AT","openid":"WX-OPENID"}' };
    if (req.url.includes('/sns/userinfo'))
      return { status: 200, statusText: 'OK', headers: {}, body: '{"unionid":"WX-UNION","openid":"WX-OPENID","headimgurl":"http://wx.test/h.png","nickname":"微信用户"}' };
    return service(req);
  };
  return api;
}

async function openLogin(fx: LibraryFixture, d: Device = {}, stack: string[] = ['/']) {
  const api = device(fx, d);
  // Replaces the contents and keeps the array itself, since the platform goes on using that same
  // array.
  fx.platform.routes.splice(0, fx.platform.routes.length, ...stack.map((name) => ({ name, arg: undefined })));
  // The default stack ['/'] becomes ['/', '/login'], while a stack that already ends with the
  // login route is left as it is. The second form gives the case where login is the first route.
  if (stack.at(-1) !== '/login') void fx.platform.nav.push('/login');
  const logic = new LoginLogic();
  await logic.onInit();
  // Advancing by 0 ms runs the promise steps still pending without letting later timers fire.
  await vi.advanceTimersByTimeAsync(0);
  return { logic, api, p: fx.platform };
}

const logins = (api: DecodedRequest[]) => api.filter((r) => r.path === 'user/login');
/**
 * Takes out the fields common to the service's requests, so a test can compare just what the login
 * method itself adds. It works on a copy, and the recorded request stays complete.
 */
const strip = (map: Record<string, unknown>) => {
  const out = { ...map };
  for (const k of ['version', 'platform', 'token', 'channel', 'oaid', 'package_name']) delete out[k];
  return out;
};

let fx: LibraryFixture;
beforeEach(() => {
  // Switched on before the fixture is set up, so timers started there are faked as well.
  vi.useFakeTimers();
  fx = setUpLibrary();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the login screen', () => {
  it('shows the pre-fetched number and the carrier agreement, and which apps are installed', async () => {
    const { logic, p } = await openLogin(fx, { wx: true, qq: false });
    const data = logic.state.loginData;
    expect([data.phone.value, data.protocolName.value, data.protocolUrl.value, data.agreed.value]).toEqual([
      '138****0000',
      CARRIER.protocolName,
      CARRIER.protocolUrl,
      false,
    ]);
    expect([logic.state.wxInstalled.value, logic.state.qqInstalled.value]).toEqual([true, false]);
    // Opening the screen must also initialize the QQ SDK with the app id from the settings.
    expect(p.invoked.find((c) => c.channel === 'qq_login' && c.method === 'init')?.args).toEqual({ appId: fx.settings.qqAppId });
    expect(p.logs.some((l) => l.startsWith('shanyan getPrePhoneInfo==={"code":1022'))).toBe(true);
  });

  it('still shows the QQ icon when the WeChat check fails', async () => {
    // device is called directly because openLogin would install the plain handlers itself and
    // leave no moment to replace one before onInit.
    device(fx, { qq: true });
    fx.platform.channelHandlers.set('wechat_sdk', () => {
      throw new Error('MissingPluginException');
    });
    void fx.platform.nav.push('/login');
    const logic = new LoginLogic();
    await logic.onInit();
    // The failed check counts as not installed and must not stop the QQ check.
    expect([logic.state.wxInstalled.value, logic.state.qqInstalled.value]).toEqual([false, true]);
  });

  it('shows the SDK description when no number came, with no carrier agreement', async () => {
    const { logic } = await openLogin(fx, { prefetch: { code: 1023, innerDesc: '当前网络不支持取号' } });
    const data = logic.state.loginData;
    // The description takes the place of the number, and the empty agreement name later tells
    // one-click login that it is not available.
    expect([data.phone.value, data.protocolName.value, data.protocolUrl.value]).toEqual(['当前网络不支持取号', '', '']);
  });

  // Code 1022 and a number are both required: the last two rows each have one without the other,
  // and neither offers one-click.
  it.each([
    ['a number from the carrier', { code: 1022, number: '138****0000', ...CARRIER }, true],
    ['a failed pre-fetch', { code: 1023, innerDesc: '无法获取本机号码' }, false],
    ['a success code without a number', { code: 1022, ...CARRIER }, false],
    ['a number under a failure code', { code: 1023, number: '138****0000', ...CARRIER }, false],
  ])('offers one-click only after %s', async (_name, prefetch, offered) => {
    const { logic } = await openLogin(fx, { prefetch });
    expect(logic.state.loginData.oneClick.value).toBe(offered);
  });

  it('offers no one-click when the carrier SDK fails', async () => {
    device(fx);
    fx.platform.channelHandlers.set('shanyan', () => {
      throw new Error('MissingPluginException');
    });
    void fx.platform.nav.push('/login');
    const logic = new LoginLogic();
    await logic.onInit();
    await vi.advanceTimersByTimeAsync(0);
    // An exception from the SDK has to end like a failed pre-fetch and not break the opening of
    // the screen.
    expect(logic.state.loginData.oneClick.value).toBe(false);
  });
});

describe('consent gate', () => {
  // The columns are the initial tick, the dialog's answers, the expected result and the number of
  // dialogs. A closed dialog answers undefined, which counts as no.
  it.each([
    ['ticked', true, [], true, 0],
    ['not ticked, then agreed in the dialog', false, [true], true, 1],
    ['not ticked, dialog closed', false, [undefined], false, 1],
  ])('%s', async (_name, ticked, answers, result, dialogs) => {
    const { logic, p } = await openLogin(fx);
    logic.state.loginData.agreed.value = ticked;
    // A copy, so the table row stays intact whatever the platform does with the list.
    p.openAnswers = [...answers];
    expect(await logic.agree()).toBe(result);
    // Agreeing in the dialog also sets the tick on the screen, so the user is not asked again at
    // the next attempt.
    expect(logic.state.loginData.agreed.value).toBe(result);
    expect(p.opened).toHaveLength(dialogs);
  });

  it('lists the carrier agreement first only for one-click', async () => {
    const { logic } = await openLogin(fx);
    // An empty name stands for a method without a carrier agreement, and its link is then left
    // out.
    const texts = (pName: string) => logic.consentDialogSpans(pName).map((s) => s.text);
    expect(texts(CARRIER.protocolName)).toEqual(['请先阅读并同意', `《${CARRIER.protocolName}》`, '《用户隐私政策》', '《用户服务协议》']);
    expect(texts('')).toEqual(['请先阅读并同意', '《用户隐私政策》', '《用户服务协议》']);
  });

  it('opens each agreement page with its own title', async () => {
    const { logic, p } = await openLogin(fx);
    // Taps every span of the consent line and then of the dialog; the optional call skips plain
    // text that has no action.
    for (const span of [...logic.consentLineSpans(), ...logic.consentDialogSpans(CARRIER.protocolName)]) span.onTap?.();
    expect(logic.state.loginData.agreed.value).toBe(true); // "阅读并同意" flips the tick
    const web = p.routes.filter((r) => r.name === '/Web').map((r) => r.arg);
    // The first three pages come from the consent line, the last three from the dialog. The
    // privacy page has a different title in each, so the title must come from the tapped span and
    // not from the address.
    expect(web).toEqual([
      { title: CARRIER.protocolName, url: CARRIER.protocolUrl },
      { title: '用户隐私政策', url: fx.settings.privacyPolicyUrl },
      { title: '用户服务协议', url: fx.settings.userAgreementUrl },
      { title: CARRIER.protocolName, url: CARRIER.protocolUrl },
      { title: '隐私政策', url: fx.settings.privacyPolicyUrl },
      { title: '用户服务协议', url: fx.settings.userAgreementUrl },
    ]);
  });

  // Consent comes before everything else in all four methods, so the same checks fit each of them.
  it.each([
    ['one-click', (l: LoginLogic) => l.oneClickLogin()],
    ['WeChat', (l: LoginLogic) => l.authByWx()],
    ['QQ', (l: LoginLogic) => l.loginByQQ()],
    ['SMS', (l: LoginLogic) => l.loginBySMS()],
  ])('a closed dialog ends the %s attempt silently', async (_name, run) => {
    const { logic, p, api } = await openLogin(fx, { wx: true, qq: true });
    // The tick is not set, so each method has to ask, and undefined is the answer of a dialog
    // closed without a choice.
    p.openAnswers = [undefined];
    await run(logic);
    expect(p.opened).toHaveLength(1);
    expect(api).toEqual([]);
    expect(p.nav.stack()).toEqual(['/', '/login']);
    expect(p.lastToast()).toBeUndefined();
    // The three names are the SDK calls that would start a login; none may happen without consent.
    expect(p.invoked.filter((c) => ['authentication', 'sendAuth', 'login'].includes(c.method))).toEqual([]);
  });
});

describe('login methods', () => {
  // Each row gives the way to run a login and the exact map expected at the service. One-click
  // sends the carrier token as unionid, and QQ sends its openid in both id fields.
  it.each([
    ['one-click', (l: LoginLogic) => l.oneClickLogin(), { type: 6, unionid: 'SY-TOKEN' }],
    [
      'WeChat',
      async (l: LoginLogic) => {
        // authByWx only asks for the authorization; the login itself starts when the response
        // comes in through onResp.
        await l.authByWx();
        fx.platform.nativeCall('wechat_sdk', 'onResp', { type: 'auth', state: 'loginAuth', code: 'WX-CODE', errCode: -4 });
      },
      { type: 1, unionid: 'WX-UNION', openid: 'WX-OPENID', avatar: 'http://wx.test/h.png', nickname: '微信用户' },
    ],
    [
      'QQ',
      (l: LoginLogic) => l.loginByQQ(),
      { type: 2, unionid: 'QQ-OPENID', openid: 'QQ-OPENID', avatar: 'http://qq.test/a.png', nickname: '企鹅' },
    ],
  ])('%s posts its map, stores the session and returns to the home shell', async (_name, run, map) => {
    const { logic, api, p } = await openLogin(fx, { wx: true, qq: true });
    logic.state.loginData.agreed.value = true;
    let broadcasts = 0;
    // Counts the broadcasts, because other screens should hear of a login once and not twice.
    EventBus.instance.addListener(AppEvents.userInfoUpdateNotification, () => (broadcasts += 1));
    await run(logic);
    // The WeChat login goes on after nativeCall has returned, so its remaining steps have to run
    // before anything is checked.
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole list also proves that just one login request was sent.
    expect(logins(api).map((r) => strip(r.map))).toEqual([map]);
    expect(UserInfoManager.instance.token).toBe('NEW-TOKEN');
    expect(UserInfoManager.instance.loginOut).toBe(false);
    expect(broadcasts).toBe(1);
    expect(p.nav.stack()).toEqual(['/']);
  });

  it('sends null for a missing carrier token', async () => {
    const { logic, api } = await openLogin(fx);
    await logic.loginBySY(undefined);
    // JSON drops a field that is undefined, so the missing token has to be turned into null to
    // reach the service at all.
    expect(logins(api)[0].map).toMatchObject({ type: 6, unionid: null });
  });

  it('answers one-click without a carrier agreement with the Wi-Fi alert, even when ticked', async () => {
    const { logic, p, api } = await openLogin(fx, { prefetch: { code: 1023, innerDesc: '无法取号' } });
    logic.state.loginData.agreed.value = true;
    // Confirming the alert must not carry the login on; the checks below expect no SDK call and no
    // request.
    p.openAnswers = [true];
    await logic.oneClickLogin();
    expect(p.opened.map((o) => o.props)).toEqual([
      expect.objectContaining({ title: '温馨提示', content: '\n请关闭WiFi或使用其它方式登录', confirmText: '知道了', cancelText: '取消' }),
    ]);
    expect(p.invoked.some((c) => c.method === 'authentication')).toBe(false);
    expect(api).toEqual([]);
  });

  it('answers one-click without a carrier agreement by the alert before any consent dialog', async () => {
    // Number and code are fine here, and only the agreement's name is empty. That alone has to
    // lead to the alert, even though an address is present.
    const { logic, p } = await openLogin(fx, { prefetch: { code: 1022, number: '138****0000', protocolName: '', protocolUrl: 'x' } });
    p.openAnswers = [false];
    await logic.oneClickLogin();
    // The tick is not set, so a consent dialog would be due; a single opened dialog with the Wi-Fi
    // text shows that the alert comes first and ends the attempt.
    expect(p.opened).toHaveLength(1);
    expect(p.opened[0].props).toMatchObject({ content: '\n请关闭WiFi或使用其它方式登录' });
  });

  it('one-click shows "loading..." and asks with the carrier agreement in the dialog', async () => {
    const { logic, p } = await openLogin(fx);
    p.openAnswers = [true];
    await logic.oneClickLogin();
    expect(p.overlayLog.find((r) => r.kind === 'loading')?.text).toBe('loading...');
    // The dialog receives its text as spans nested in contentProps, so the agreement's name is
    // looked up there.
    const spans = (p.opened[0].props as { contentProps: { spans: { text: string }[] } }).contentProps.spans;
    expect(spans.map((s) => s.text)).toContain(`《${CARRIER.protocolName}》`);
    expect(p.logs.some((l) => l.startsWith('openLoginAuth==={"code":1000'))).toBe(true);
  });

  it('ignores WeChat responses of another state and every response after close', async () => {
    const { logic, api } = await openLogin(fx, { wx: true });
    logic.state.loginData.agreed.value = true;
    // The first response has the right type but another state, the second the right state but
    // another type. Both must match before the logic acts.
    fx.platform.nativeCall('wechat_sdk', 'onResp', { type: 'auth', state: 'shareAuth', code: 'C' });
    fx.platform.nativeCall('wechat_sdk', 'onResp', { type: 'share', state: 'loginAuth' });
    await vi.advanceTimersByTimeAsync(0);
    logic.onClose();
    // This response would start a login if the screen were still open, so it shows that closing
    // removes the listener.
    fx.platform.nativeCall('wechat_sdk', 'onResp', { type: 'auth', state: 'loginAuth', code: 'C' });
    await vi.advanceTimersByTimeAsync(0);
    // Covers all HTTP traffic, so not even the exchange of the code with WeChat may have begun.
    expect(fx.platform.requests).toEqual([]);
    expect(api).toEqual([]);
    expect(fx.platform.overlayLog.at(-1)).toEqual({ kind: 'dismiss' });
  });

  it.each([
    ['WeChat', (l: LoginLogic) => l.authByWx(), '请先安装微信'],
    ['QQ', (l: LoginLogic) => l.loginByQQ(), '请先安装QQ'],
  ])('%s missing: info toast', async (_name, run, text) => {
    // The device has neither app by default, and the tick is set below so that the missing app is
    // what ends the attempt.
    const { logic, p } = await openLogin(fx);
    logic.state.loginData.agreed.value = true;
    await run(logic);
    expect(p.lastToast()).toEqual({ kind: 'info', text });
  });

  it('shows the WeChat exchange failure as a Chinese error toast, its own text only in the log', async () => {
    const { logic, p, api } = await openLogin(fx, { wx: true });
    logic.state.loginData.agreed.value = true;
    // WeChat reports this failure with HTTP status 200, so it can be recognized only by the
    // missing access_token in the body.
    p.httpHandler = () => ({ status: 200, statusText: 'OK', headers: {}, body: '{"errcode":40029,"errmsg":"invalid code"}' });
    // Called directly with a code, which leaves out the SDK and tests the exchange alone.
    await logic.loginByWx('BAD');
    expect(p.lastToast()).toEqual({ kind: 'error', text: '网络异常，请稍后重试' });
    expect(p.logs.join('\n')).toContain('access_token missing');
    expect(api).toEqual([]);
  });

  // The empty answer is not valid JSON, yet it has to end as quietly as a refusal: no toast and no
  // request.
  it.each([
    ['a refused QQ login', '{"ret":100030}'],
    ['an empty QQ answer', ''],
  ])('%s ends silently', async (_name, answer) => {
    const { logic, p, api } = await openLogin(fx, { qq: true, qqLogin: answer });
    logic.state.loginData.agreed.value = true;
    await logic.loginByQQ();
    expect(api).toEqual([]);
    expect(p.lastToast()).toBeUndefined();
  });

  it.each([
    ['the service refuses: its message', null, { kind: 'error', text: '登录失败' }],
    ['the service times out: a Chinese notice, not the client\'s own text', 'timeout', { kind: 'error', text: '网络异常，请稍后重试' }],
    ['the connection fails: a Chinese notice, not an empty toast', 'refused', { kind: 'error', text: '网络异常，请稍后重试' }],
    ['the reply is garbled: a Chinese notice, not the parser\'s text', 'garbled', { kind: 'error', text: '网络异常，请稍后重试' }],
  ])('stays on the screen when %s', async (_name, fault, last) => {
    // Without a fault, the service's own refusal with status 0 is what the first row tests.
    const { logic, p } = await openLogin(fx, { loginStatus: 0 });
    logic.state.loginData.agreed.value = true;
    if (fault) {
      const service = p.httpHandler;
      p.httpHandler = (req) => {
        // Only the login request fails; other requests still reach the normal service.
        if (!req.url.includes('user/login')) return service(req);
        if (fault === 'garbled') return { status: 200, statusText: 'OK', headers: {}, body: '<html>proxy</html>' };
        throw new HttpError(fault === 'timeout' ? 'connectTimeout' : 'connectionError', 'failed');
      };
    }
    await logic.oneClickLogin();
    expect(p.nav.stack()).toEqual(['/', '/login']);
    // The message has to be the last overlay entry, or a dismiss coming after it could take it off
    // the screen again.
    expect(p.overlayLog.at(-1)).toEqual(last);
    expect(UserInfoManager.instance.loginOut).toBe(true);
  });

  // A message is shown only if it suits the user: none at all and one in English both give way to
  // the fixed Chinese text. A success without a token gets the same text, since no session can be
  // stored from it.
  it.each([
    ['a refusal without a message', { status: 0 }, '登录失败，请重试'],
    ['a refusal in English', { status: 0, msg: 'carrier token rejected' }, '登录失败，请重试'],
    ['a success without a token', { status: 1, data: { user_info: { user_id: 9 } } }, '登录失败，请重试'],
  ])('says so for %s', async (_name, reply, text) => {
    const { logic, p } = await openLogin(fx);
    p.httpHandler = encryptedReplies(() => reply);
    logic.state.loginData.agreed.value = true;
    await logic.oneClickLogin();
    expect(p.lastToast()).toEqual({ kind: 'error', text });
    expect(p.nav.stack()).toEqual(['/', '/login']);
  });

  // For these two statuses the API client does its own handling, so a message from the login
  // screen would come on top of it.
  it.each([
    ['a lost session', -12],
    ['the customer-service case', -11],
  ])('leaves %s to the client', async (_name, status) => {
    const { logic, p } = await openLogin(fx);
    p.httpHandler = encryptedReplies(() => ({ status, msg: '请联系客服' }));
    logic.state.loginData.agreed.value = true;
    await logic.oneClickLogin();
    const errors = p.overlayLog.filter((r) => r.kind === 'error').map((r) => r.text);
    // Looks only for the service's message and the login fallback; the list must contain neither.
    expect(errors.filter((t) => t === '请联系客服' || t === '登录失败，请重试')).toEqual([]);
  });

  it('SMS pushes the phone screen for login', async () => {
    const { logic, p } = await openLogin(fx);
    logic.state.loginData.agreed.value = true;
    await logic.loginBySMS();
    // The phone screen gets the login type as its argument, which tells it what the SMS code is
    // for.
    expect(p.routes.at(-1)).toEqual({ name: '/Phone', arg: SmsPageType.login });
  });
});

describe('login screen as the first route (after logout or account deletion)', () => {
  it('a successful login puts the home shell in its place', async () => {
    // With the login route alone on the stack there is nothing to go back to, so the home shell
    // has to replace it.
    const { logic, p } = await openLogin(fx, {}, ['/login']);
    logic.state.loginData.agreed.value = true;
    await logic.oneClickLogin();
    expect(p.nav.stack()).toEqual(['/']);
    // The log tells a replacement from a push, which the final stack alone would not show so
    // plainly.
    expect(p.navLog.at(-1)).toBe('replace /');
  });

  // As the only route, the login screen gives way to the home shell; otherwise one step back is
  // enough, and /set stays on the stack.
  it.each([
    ['the only route', ['/login'], ['/']],
    ['over the home shell', ['/', '/set', '/login'], ['/', '/set']],
  ])('the back icon, as %s', async (_name, stack, after) => {
    const { logic, p } = await openLogin(fx, {}, stack);
    logic.back();
    expect(p.nav.stack()).toEqual(after);
  });
});
