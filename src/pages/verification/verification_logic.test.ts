/*
 * Drives VerificationLogic, and briefly PhoneLogic, without views, against the in-memory platform.
 * openVerification stubs the SMS channel and the HTTP service, lays out the route stack and runs
 * onInit up to the first send. A test then types by setting logic.code, calls sendSms or
 * loginByPhoneNumber, and reads what the platform recorded: channel calls, overlays, logs, routes
 * and decoded requests. The countdown runs on fake timers, which must be in place before a logic
 * is opened and move only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEvents, EventBus } from '../../velto_utils/instance/event_bus';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';
import type { BuildSettings } from '../../velto_utils/config/build_settings';
import { encryptedReplies, setUpLibrary, type LibraryFixture } from '../../velto_utils/testing/library_fixture';
import type { DecodedRequest } from '../../velto_utils/testing/envelope_fixture';
import { PhoneLogic } from '../phone/phone_logic';
import { SmsPageType, smsPageTypeText } from '../../commons/models/sms_page_type';
import { VerificationLogic } from './verification_logic';

const PHONE = '13812345678';

/**
 * What a test may change about the opened screen. Left empty, it gives a login for PHONE with a
 * sent code, a right check and a successful service reply.
 */
interface Setup {
  settings?: Partial<BuildSettings>;
  /**
   * Has no effect when commit is given, because commit replaces the whole decoded answer rather
   * than single fields of it.
   */
  verifyStatus?: boolean;
  /** The SDK's decoded commit answer, over the default. */
  commit?: Record<string, unknown>;
  /**
   * Makes only the send fail, with this message; the code check still answers. An empty string
   * counts as no error.
   */
  sendError?: string;
  reply?: Record<string, unknown>;
  stack?: string[];
  type?: SmsPageType;
  phone?: string;
}

/**
 * Builds the stubbed platform and a logic whose first-frame timeout has already run. On return the
 * countdown is ticking at 60, unless the send failed, the phone is empty or it is the review
 * number.
 */
async function openVerification(s: Setup = {}) {
  const fx: LibraryFixture = setUpLibrary({ settings: s.settings });
  const p = fx.platform;
  // The check's answer is a JSON string under ret, as the logic expects to decode it; other
  // methods, the send included, answer null.
  p.channelHandlers.set('umeng_sms_sdk', (method) => {
    if (method === 'getVerificationCode' && s.sendError) throw new Error(s.sendError);
    return method === 'commitVerificationCode'
      ? { ret: JSON.stringify(s.commit ?? { code: 0, data: { verifyStatus: s.verifyStatus ?? true } }) }
      : null;
  });
  const api: DecodedRequest[] = [];
  // Decoded requests are collected in api, so an empty api means that no request reached this
  // service.
  p.httpHandler = encryptedReplies(
    () => s.reply ?? { status: 1, msg: '成功', data: { user_info: { user_id: 5, unionid: PHONE }, token: 'SMS-TOKEN' } },
    api,
  );
  const stack = s.stack ?? ['/', '/login', '/Phone', '/Verification'];
  // Swaps the contents and keeps the same array, so whatever already holds the platform's routes
  // sees the new stack.
  p.routes.splice(0, p.routes.length, ...stack.map((name) => ({ name, arg: undefined })));
  // An empty phone passes through, because ?? falls back to PHONE only for undefined or null.
  const logic = new VerificationLogic({ phone: s.phone ?? PHONE, type: s.type ?? SmsPageType.login });
  logic.onInit();
  await vi.advanceTimersByTimeAsync(0);
  // A function rather than a list, so each call counts the sends made up to that moment.
  const sends = () => p.invoked.filter((c) => c.method === 'getVerificationCode');
  return { fx, p, api, logic, sends };
}

beforeEach(() => {
  vi.useFakeTimers();
});
// Countdowns still running in a test stay behind on the fake clock and never tick again, so most
// tests here needn't call onClose.
afterEach(() => {
  vi.useRealTimers();
});

describe('sending the code', () => {
  it('sends once after the first frame and counts 60 → 0, then "重新发送" a second later', async () => {
    const { logic, sends, fx } = await openVerification();
    expect(sends().map((c) => c.args)).toEqual([[PHONE, fx.settings.smsTemplateId]]);
    expect(logic.resendLabel()).toBe('重新发送（60）');
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.resendLabel()).toBe('重新发送（59）');
    // Sixty ticks in all bring the count to 0, but the label stays inactive: the tick that finds 0
    // is the one that stops the timer, puts the count back to 60 and sets canResend.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(logic.resendLabel()).toBe('重新发送（0）');
    expect(logic.data.canResend.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.resendLabel()).toBe('重新发送');
    expect(logic.data.countdown.value).toBe(60);
  });

  it('ignores taps during the countdown, the first second included', async () => {
    const { logic, sends } = await openVerification();
    // The count still reads 60 here, which the first range check in sendSms lets through; the
    // running timer is what stops this tap. After 30 seconds the count is 30 and the range check
    // itself stops the next one.
    await logic.sendSms();
    await vi.advanceTimersByTimeAsync(30_000);
    await logic.sendSms();
    expect(sends()).toHaveLength(1);
  });

  it('a send after the countdown counts again', async () => {
    const { logic, sends } = await openVerification();
    // 61 seconds and not 60: the last tick resets the count to 60 and clears the timer, and in
    // that state sendSms accepts a new request.
    await vi.advanceTimersByTimeAsync(61_000);
    await logic.sendSms();
    expect(sends()).toHaveLength(2);
    expect(logic.resendLabel()).toBe('重新发送（60）');
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.resendLabel()).toBe('重新发送（59）');
  });

  it('closing the screen stops the countdown', async () => {
    const { logic } = await openVerification();
    logic.onClose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(logic.data.countdown.value).toBe(60);
    // Counts the timers left on the fake clock, so it also catches one that runs without changing
    // the countdown.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closed while the first code is on its way, it leaves no countdown running', async () => {
    const fx = setUpLibrary();
    let deliver = () => {};
    // The send stays pending until deliver is called, which lets the test close the screen in the
    // middle of the await.
    fx.platform.channelHandlers.set('umeng_sms_sdk', () => new Promise<null>((resolve) => (deliver = () => resolve(null))));
    const logic = new VerificationLogic({ phone: PHONE, type: SmsPageType.login });
    logic.onInit();
    await vi.advanceTimersByTimeAsync(0);
    logic.onClose();
    // The send now resumes after onClose has already stopped the timers. Without the closed check
    // in sendSms it would start an interval that nothing clears.
    deliver();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a refused send shows its reason and lets the user ask again', async () => {
    // The handler throws, so sendSms ends in its catch branch: canResend goes back to true and no
    // interval starts, leaving the count at 60 and the next tap free to send.
    const { logic, p } = await openVerification({ sendError: '发送验证码过于频繁，请3 分钟后再试' });
    expect(p.lastToast()).toEqual({ kind: 'error', text: '发送验证码过于频繁，请3 分钟后再试' });
    expect(logic.data.canResend.value).toBe(true);
  });

  it('without a number: "手机号为空" and nothing sent', async () => {
    const { p, sends } = await openVerification({ phone: '' });
    expect(p.lastToast()).toEqual({ kind: 'error', text: '手机号为空' });
    expect(sends()).toEqual([]);
  });
});

describe('checking the code', () => {
  it('empty code: "请输入验证码" and the focus leaves the field', async () => {
    const { logic, p } = await openVerification();
    const blur = vi.fn();
    // Attached after opening and without a focus callback, so only the blur is observed. The blur
    // comes before the check for an empty code, hence also on this early return.
    logic.focusNode.attach(blur);
    await logic.loginByPhoneNumber();
    expect(blur).toHaveBeenCalled();
    expect(p.lastToast()).toEqual({ kind: 'error', text: '请输入验证码' });
  });

  it('a wrong code: "验证失败" and no request', async () => {
    const { logic, p, api } = await openVerification({ verifyStatus: false });
    logic.code.value = '000000';
    await logic.loginByPhoneNumber();
    expect(p.invoked.find((c) => c.method === 'commitVerificationCode')?.args).toEqual([PHONE, '000000']);
    // The answer's only key is ret, and overriding it after the spread keeps its place, so the
    // logged JSON begins with it.
    expect(p.logs.some((l) => l.startsWith('verify=={"ret":'))).toBe(true);
    // The error follows the loading entry directly: a refused code shows its toast without a
    // dismiss in between.
    expect(p.overlayLog.slice(-2)).toEqual([{ kind: 'loading', text: 'loading...', mask: 'blocking' }, { kind: 'error', text: '验证失败' }]);
    expect(api).toEqual([]);
  });

  it('logs in with the token the code check earned, never written to the log in full', async () => {
    // A 64-character token, easy to find if it were logged whole. All log lines are joined below,
    // so it counts wherever it was written.
    const token = 'a1'.repeat(32);
    const { logic, p, api } = await openVerification({ commit: { code: 0, data: { verifyStatus: true, token } } });
    logic.code.value = '123456';
    await logic.loginByPhoneNumber();
    expect(api.map((r) => [r.path, r.map.verify_token])).toEqual([['user/login', token]]);
    expect(p.logs.join('\n')).not.toContain(token);
  });

  // Both rows refuse the code with verifyStatus false and differ only in msg: the first text
  // reaches the toast unchanged, while "locked" gives way to the general 验证失败.
  it.each([
    ['the vendor says why', { code: 0, msg: '验证码错误次数过多，请稍后再试（5 分钟后可再试）', data: { verifyStatus: false } }, '验证码错误次数过多，请稍后再试（5 分钟后可再试）'],
    ['a reason not for the user', { code: 0, msg: 'locked', data: { verifyStatus: false } }, '验证失败'],
  ])('a refused code when %s shows that reason', async (_case, commit, text) => {
    const { logic, p, api } = await openVerification({ commit });
    logic.code.value = '123456';
    await logic.loginByPhoneNumber();
    expect(p.lastToast()).toEqual({ kind: 'error', text });
    expect(api).toEqual([]);
  });

  it('a second "下一步" while the first is under way sends nothing; the blocking overlay shows from the tap', async () => {
    const { logic, p, api } = await openVerification();
    logic.code.value = '123456';
    // Not awaited on purpose: up to its first await the call runs at once, so the busy flag and
    // the blocking overlay are already set on the next line.
    const first = logic.loginByPhoneNumber();
    expect(p.overlayLog.at(-1)).toEqual({ kind: 'loading', text: 'loading...', mask: 'blocking' });
    // Returns at the loggingIn check, before it touches the overlay or the code, which is why one
    // check and one login are counted below.
    const second = logic.loginByPhoneNumber();
    await Promise.all([first, second]);
    expect(api.map((r) => r.path)).toEqual(['user/login']);
    expect(p.invoked.filter((c) => c.method === 'commitVerificationCode')).toHaveLength(1);
    expect(p.nav.stack()).toEqual(['/']);
  });

  it('the code field takes the focus when the screen comes, even before its view is there', async () => {
    const { logic } = await openVerification();
    const focus = vi.fn();
    // The first frame asked for the focus while nothing was attached, so FocusNode kept the
    // request. Attaching gives it at once and clears it, hence exactly one call.
    logic.focusNode.attach(() => undefined, focus);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('SMS login posts "user/login" type 4, stores the new token and returns to the home shell', async () => {
    const { logic, p, api } = await openVerification();
    let broadcasts = 0;
    // Counts the broadcasts of the whole login; the 1 expected below means that listeners are told
    // once, not once per changed field.
    EventBus.instance.addListener(AppEvents.userInfoUpdateNotification, () => (broadcasts += 1));
    logic.code.value = '123456';
    await logic.loginByPhoneNumber();
    expect(api.map((r) => [r.path, r.map.type, r.map.unionid])).toEqual([['user/login', 4, PHONE]]);
    const session = UserInfoManager.instance;
    expect([session.token, session.loginOut, session.userInfo.value?.userId, broadcasts]).toEqual(['SMS-TOKEN', false, 5, 1]);
    expect(p.secureData.get('token')).toBe('SMS-TOKEN');
    expect(p.nav.stack()).toEqual(['/']);
  });

  it('binding posts "user/bind" with the current token and keeps it', async () => {
    const { logic, p, api } = await openVerification({ type: SmsPageType.bind, stack: ['/', '/Phone', '/Verification'] });
    // Set after opening, so it is the session's token when the request goes out. The default reply
    // also carries SMS-TOKEN, so the checks below show that binding passes over a token in the
    // reply.
    UserInfoManager.instance.token = 'OLD-TOKEN';
    logic.code.value = '123456';
    await logic.loginByPhoneNumber();
    expect(api.map((r) => [r.path, r.map.type, r.map.unionid, r.map.token])).toEqual([['user/bind', 4, PHONE, 'OLD-TOKEN']]);
    expect(UserInfoManager.instance.token).toBe('OLD-TOKEN');
    expect(UserInfoManager.instance.userInfo.value?.unionid).toBe(PHONE);
    expect(p.nav.stack()).toEqual(['/']);
  });

  // Neither reply signs the user in or moves the routes. They differ in who speaks: for status 0
  // the logic shows msg, for -11 it adds no error toast, so the last error entry is undefined.
  it.each([
    ['a refusal shows its msg', { status: 0, msg: '手机号已被绑定' }, { kind: 'error', text: '手机号已被绑定' }],
    ['-11 leaves it to the API client', { status: -11, msg: '请联系客服' }, undefined],
  ])('%s', async (_name, reply, toast) => {
    const { logic, p } = await openVerification({ reply });
    // The API client's support dialog is declined: its chat is not what this screen says.
    p.alertAnswers.push(false);
    logic.code.value = '123456';
    await logic.loginByPhoneNumber();
    expect(p.nav.stack()).toEqual(['/', '/login', '/Phone', '/Verification']);
    expect(p.overlayLog.filter((r) => r.kind === 'error').at(-1)).toEqual(toast);
    expect(UserInfoManager.instance.loginOut).toBe(true);
  });

  // The code check uses the code up: whether the next "下一步" checks it again or shows the token it earned.
  it.each([
    ['no answer: the token again, the code not checked again', 'none', 'same', 1],
    ['a refusal (token used up or expired): the code checked again', 'refused', 'same', 2],
    ['another code typed: that code checked', 'none', 'other', 2],
    ['a new code asked for: checked again', 'none', 'resent', 2],
  ])('a second "下一步" after %s', async (_name, first, next, checks) => {
    const { logic, p, api } = await openVerification({ commit: { code: 0, data: { verifyStatus: true, token: 'T1' } } });
    // The normal service is kept aside: the first request gets the failure chosen by the row,
    // later ones go on to it.
    const service = p.httpHandler;
    let calls = 0;
    p.httpHandler = (req) => {
      if (calls++ > 0) return service(req);
      // A request without an answer leaves the earned token in place, so with the same code the
      // second tap skips the check and sends T1 again: one check in all.
      if (first === 'none') throw new Error('offline');
      // Status 0 is an answer, so the logic forgets the token and the same code is checked a
      // second time. These replies get no api list, so the refused request isn't recorded.
      return encryptedReplies(() => ({ status: 0, msg: '请先获取并验证短信验证码' }))(req);
    };
    logic.code.value = '123456';
    await logic.loginByPhoneNumber();
    // The stored token belongs to 123456; a different code doesn't match it and is checked on its
    // own.
    if (next === 'other') logic.code.value = '654321';
    if (next === 'resent') {
      // The countdown has to run out first, or sendSms would ignore the call and keep the token.
      // The accepted send drops it, so even the same code is checked again.
      await vi.advanceTimersByTimeAsync(61_000);
      await logic.sendSms();
    }
    await logic.loginByPhoneNumber();
    expect(p.invoked.filter((c) => c.method === 'commitVerificationCode')).toHaveLength(checks);
    // The login that got through (the first never reached this service).
    expect(api.map((r) => r.map.verify_token)).toEqual(['T1']);
    expect(p.nav.stack()).toEqual(['/']);
  });

  // Going back to the first route would end on the login screen here, so the expected stack shows
  // /login replaced, not just the routes above it removed.
  it('with the login screen as the first route, success puts the home shell in its place', async () => {
    const { logic, p } = await openVerification({ stack: ['/login', '/Phone', '/Verification'] });
    logic.code.value = '123456';
    await logic.loginByPhoneNumber();
    expect(p.nav.stack()).toEqual(['/']);
  });
});

describe('review number', () => {
  // Tests that also open with this phone take the review path; with the default PHONE the same
  // settings change nothing.
  const settings = { reviewPhone: '13900000000' };
  const refused = { status: 0, msg: '验证码不对', data: null };

  // An undefined reply falls back to the successful default, so only the second row is refused,
  // and the service's own msg is the toast expected.
  it.each([
    ['the service takes the code', '246810', undefined, undefined],
    ['the service refuses another code and says so', '111111', refused, '验证码不对'],
  ])('sends no SMS and shows the service the typed code: %s', async (_name, code, reply, error) => {
    const { logic, p, api, sends } = await openVerification({ settings, phone: '13900000000', reply });
    expect(sends()).toEqual([]);
    expect(logic.data.countdown.value).toBe(60);
    logic.code.value = code;
    await logic.loginByPhoneNumber();
    expect(p.invoked.some((c) => c.method === 'commitVerificationCode')).toBe(false);
    // With no SDK check there is no earned token; the typed code itself travels as verify_token
    // and the service decides on it.
    expect(api.map((r) => [r.path, r.map.verify_token])).toEqual([['user/login', code]]);
    expect(p.overlayLog.find((r) => r.kind === 'error')?.text).toBe(error);
  });

  it('the bundle holds no review code', async () => {
    const { fx } = await openVerification({ settings });
    // Looks through the serialised settings, so a key with either spelling is found at any depth.
    expect(JSON.stringify(fx.settings)).not.toMatch(/reviewCode|REVIEW_CODE/);
  });

  it('other numbers still go through the SMS SDK', async () => {
    const { logic, p, sends } = await openVerification({ settings });
    logic.code.value = '123456';
    await logic.loginByPhoneNumber();
    expect(sends()).toHaveLength(1);
    expect(p.invoked.some((c) => c.method === 'commitVerificationCode')).toBe(true);
  });
});

describe('phone screen', () => {
  // An empty field does nothing, not even a toast. 1381234567 is one digit short; 12812345678 has
  // eleven digits and is still refused, so length alone isn't enough. Only PHONE opens the next
  // screen, with the phone and type that VerificationLogic takes as its argument.
  it.each([
    ['', [], undefined],
    ['1381234567', [], '手机号格式不对'],
    ['12812345678', [], '手机号格式不对'],
    [PHONE, [{ name: '/Verification', arg: { phone: PHONE, type: SmsPageType.bind } }], undefined],
  ])('"%s"', async (text, pushed, error) => {
    const fx = setUpLibrary();
    const logic = new PhoneLogic(SmsPageType.bind);
    logic.onInit();
    logic.phone.value = text;
    expect(logic.state.showClear.value).toBe(text !== '');
    logic.getCode();
    // The first route was there before getCode, so it is left out and only what was pushed is
    // compared.
    expect(fx.platform.routes.slice(1)).toEqual(pushed);
    expect(fx.platform.lastToast()?.text).toBe(error);
    logic.clear();
    expect(logic.state.showClear.value).toBe(false);
    logic.onClose();
  });

  it.each([
    [SmsPageType.login, '验证', 'SmsPageType.login'],
    [SmsPageType.bind, '绑定', 'SmsPageType.bind'],
    [SmsPageType.rebind, '换绑', 'SmsPageType.rebind'],
  ])('page type %s reads "%s"', (type, word, text) => {
    setUpLibrary();
    // Neither logic has had onInit called: the page word is ready after construction, and
    // VerificationLogic starts no timer and sends no code.
    expect([new PhoneLogic(type).pageWord, new VerificationLogic({ phone: PHONE, type }).data.pageWord, smsPageTypeText(type)]).toEqual([
      word,
      word,
      text,
    ]);
  });
});
