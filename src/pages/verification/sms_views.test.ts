// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteScope, routeScopeKey } from '../../commons/router/scope';
import type { Controller } from '../../commons/router/controller';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { setUpLibrary } from '../../velto_utils/testing/library_fixture';
import { LoginLogic } from '../login/login_logic';
import LoginView from '../login/login_view.vue';
import { PhoneLogic } from '../phone/phone_logic';
import PhoneView from '../phone/phone_view.vue';
import { SmsPageType } from '../../commons/models/sms_page_type';
import { VerificationLogic } from './verification_logic';
import VerificationView from './verification_view.vue';

/**
 * Replaced by a fresh library set-up before each test, so channel handlers set in one test don't
 * carry over to the next.
 */
let p: MemoryPlatform;
/**
 * Logics mounted through render, kept so that afterEach can close them.
 */
let open: Controller[] = [];

/**
 * Mounts a view with its logic supplied through a RouteScope under routeScopeKey, and notes the
 * logic for closing. It doesn't call onInit; the tests do that themselves, before mounting.
 */
function render<T extends Controller>(view: object, logic: T, route: string) {
  open.push(logic);
  return mount(view, { global: { provide: { [routeScopeKey as symbol]: new RouteScope(route, logic) } } });
}

beforeEach(() => {
  vi.useFakeTimers();
  p = setUpLibrary().platform;
  p.channelHandlers.set('shanyan', () => ({ code: 1022, number: '138****0000', protocolName: '中国移动认证服务条款', protocolUrl: 'http://x' }));
});
afterEach(() => {
  // Closing comes before the return to real timers: VerificationLogic.onClose calls clearTimeout
  // and clearInterval, which must still be the fake ones to reach timers made on the fake clock.
  open.forEach((c) => c.onClose());
  open = [];
  vi.useRealTimers();
});

describe('login screen', () => {
  it.each([
    [false, false, ['短信登录']],
    [true, true, ['微信登录', 'QQ登录', '短信登录']],
  ])('WeChat %s, QQ %s: method row %j', async (wx, qq, labels) => {
    // Only the installed question gets the row's flag; other calls on the channel get null. With
    // both flags false, the SMS button alone is left in the method row.
    p.channelHandlers.set('wechat_sdk', (m) => (m === 'isWeChatInstalled' ? wx : null));
    p.channelHandlers.set('qq_login', (m) => (m === 'isInstalled' ? qq : null));
    const logic = new LoginLogic();
    void logic.onInit();
    const view = render(LoginView, logic, '/login');
    // onInit was started without being awaited, so the zero advance and the flush let its pending
    // work finish and the view render before anything is read.
    await vi.advanceTimersByTimeAsync(0);
    await flushPromises();
    expect(view.findAll('.methods button').map((b) => b.attributes('aria-label'))).toEqual(labels);
    expect(view.text()).toContain('138****0000');
    expect(view.text()).toContain('由运营商提供验证服务');
    expect(view.get('.consent').text()).toBe('阅读并同意《中国移动认证服务条款》《用户隐私政策》《用户服务协议》');
    await view.get('[role=checkbox]').trigger('click');
    expect(view.get('[role=checkbox]').attributes('aria-checked')).toBe('true');
  });
});

describe('phone screen', () => {
  it('shows the page word, limits the field to 11 and clears it', async () => {
    const logic = new PhoneLogic(SmsPageType.bind);
    logic.onInit();
    const view = render(PhoneView, logic, '/Phone');
    expect(view.get('h1.heading').text()).toBe('绑定手机号');
    expect(view.text()).toContain('绑定手机号后,可用手机号登录');
    const input = view.get('input[type=tel]');
    expect([input.attributes('maxlength'), input.attributes('placeholder')]).toEqual(['11', '请输入手机号']);
    expect(view.find('button[aria-label=清空]').exists()).toBe(false);
    await input.setValue('138');
    // The clear button exists only while the field has text, so it can be found here only after
    // setValue has put 138 in and the view has rendered again.
    await view.get('button[aria-label=清空]').trigger('click');
    expect((input.element as HTMLInputElement).value).toBe('');
  });
});

describe('verification screen', () => {
  it('fills six cells from one input, keeping digits only', async () => {
    const logic = new VerificationLogic({ phone: '13812345678', type: SmsPageType.login });
    logic.onInit();
    const view = render(VerificationView, logic, '/Verification');
    expect(view.text()).toContain('短信验证码已发送至138****5678');
    const input = view.get('input[aria-label=验证码]');
    expect(input.attributes('inputmode')).toBe('numeric');
    // Non-digits go first, then the cut to six: the pasted text gives 12345678, then 123456.
    // Cutting first would keep only two digits, since four other characters lead the text.
    await input.setValue('验证码：12 34-5678');
    const cells = view.findAll('[data-testid=code-cell]').map((c) => c.text());
    expect(cells).toEqual(['1', '2', '3', '4', '5', '6']);
    expect(logic.code.value).toBe('123456');
  });

  it('counts down on the resend label', async () => {
    const logic = new VerificationLogic({ phone: '13812345678', type: SmsPageType.login });
    logic.onInit();
    const view = render(VerificationView, logic, '/Verification');
    // Runs the zero-delay timeout that sends the first code, so that the countdown interval is
    // already running when the seconds below are counted.
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(view.get('.resend').text()).toBe('重新发送（57）');
    // 3 + 58 makes 61 ticks: sixty bring the count from 60 to 0, and one more ends it and makes
    // the label active.
    await vi.advanceTimersByTimeAsync(58_000);
    expect(view.get('.resend').text()).toBe('重新发送');
    expect(view.get('.resend').classes()).toContain('active');
  });
});
