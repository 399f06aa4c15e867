/*
 * Drives the login and verification logic end to end against a locally started service, with real
 * HTTP but an in-memory platform for storage, navigation and toasts. One service serves the whole
 * run, while the platform is renewed before each test and wired to it. Each test performs a login
 * and then reads the shared user session, the toasts and the route stack.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lastSmsCode, startService, type Harness } from '../server/testing/harness';
import { LoginLogic } from '../src/pages/login/login_logic';
import { SmsPageType } from '../src/commons/models/sms_page_type';
import { VerificationLogic } from '../src/pages/verification/verification_logic';
import type { MemoryPlatform } from '../src/platform/memory/memory_platform';
import { servicePost } from '../src/platform/web/dev_channels/service_post';
import { shanyanDevChannel } from '../src/platform/web/dev_channels/shanyan_dev';
import { umengSmsDevChannel } from '../src/platform/web/dev_channels/umeng_sms_dev';
import { FetchHttp } from '../src/platform/web/fetch_http';
import { UserInfoManager } from '../src/velto_utils/instance/user_info_manager';
import { setUpLibrary, testSettings } from '../src/velto_utils/testing/library_fixture';

// The login screens over the real local service: its SMS and carrier stand-ins and its "user/…" paths.

const CARRIER_PHONE = '13800138000';
let service: Harness;
let p: MemoryPlatform;

beforeAll(async () => {
  // Client and service must hold the same key and IV, or neither could read the other's messages;
  // the test settings supply both.
  const s = testSettings();
  service = await startService({
    apiKey: s.apiKey,
    apiIv: s.apiIv,
    carrierPhone: CARRIER_PHONE,
    reviewPhone: '',
  });
});

afterAll(() => service.close());

beforeEach(() => {
  p = setUpLibrary({ settings: { apiBaseUrl: `${service.base}/api/` } }).platform;
  const http = new FetchHttp();
  // The memory platform passes its requests on to the real transport, which takes them to the
  // service.
  p.httpHandler = (req) => http.request(req);
  const post = servicePost(http, service.base);
  // The native SMS and carrier channels are replaced by ones that post to the same service.
  p.channelHandlers.set('umeng_sms_sdk', umengSmsDevChannel(post));
  p.channelHandlers.set('shanyan', shanyanDevChannel(post));
});

async function verify(phone: string, type: SmsPageType, code?: string): Promise<VerificationLogic> {
  const logic = new VerificationLogic({ phone, type });
  await logic.sendSms();
  // The code exists only after `sendSms`, and is read from the service's output for this phone. A
  // caller can pass its own code to force a mismatch.
  logic.code.value = code ?? lastSmsCode(service.lines, phone);
  await logic.loginByPhoneNumber();
  logic.onClose();
  return logic;
}

describe('login against the local service', () => {
  it('SMS login of a new user, then binding keeps that session', async () => {
    // Empties and refills the stack in place, as if the user had walked through the three screens;
    // a successful login must leave only '/'.
    p.routes.splice(0, p.routes.length, { name: '/login', arg: undefined }, { name: '/Phone', arg: undefined }, { name: '/Verification', arg: undefined });
    await verify('13912345678', SmsPageType.login);
    const session = UserInfoManager.instance;
    expect(p.lastToast()).toBeUndefined();
    expect(session.loginOut).toBe(false);
    expect(session.userInfo.value?.unionid).toBe('13912345678');
    expect(p.secureData.get('token')).toBe(session.token);
    expect(p.nav.stack()).toEqual(['/']);

    // Kept as a string, because `session` is the live object and would only be compared with
    // itself after binding.
    const token = session.token;
    p.routes.push({ name: '/Phone', arg: undefined }, { name: '/Verification', arg: undefined });
    await verify('13912340000', SmsPageType.bind);
    expect(p.lastToast()).toBeUndefined();
    expect(session.token).toBe(token);
    expect(session.userInfo.value?.unionid).toBe('13912340000');
    expect(p.nav.stack()).toEqual(['/']);
  });

  it('a wrong code is "验证失败" and logs nobody in', async () => {
    await verify('13700000001', SmsPageType.login, '000000');
    expect(p.lastToast()).toEqual({ kind: 'error', text: '验证失败' });
    expect(UserInfoManager.instance.loginOut).toBe(true);
  });

  it('carrier one-click logs in the number the carrier stand-in authenticates', async () => {
    void p.nav.push('/login');
    const logic = new LoginLogic();
    // Both app login channels need an answer before `onInit` runs; these replies offer neither
    // WeChat nor QQ.
    p.channelHandlers.set('wechat_sdk', () => false);
    p.channelHandlers.set('qq_login', () => null);
    await logic.onInit();
    await logic.getPhoneNumber();
    // 13800138000 shows its first three and last four digits.
    expect(logic.state.loginData.phone.value).toBe('138****8000');
    // Consent is given before the login is tried, as a user would tick it.
    logic.state.loginData.agreed.value = true;
    await logic.oneClickLogin();
    logic.onClose();
    expect(UserInfoManager.instance.userInfo.value?.unionid).toBe(CARRIER_PHONE);
    expect(p.nav.stack()).toEqual(['/']);
  });
});
