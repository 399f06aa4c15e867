// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RouteScope, routeScopeKey } from '../../../commons/router/scope';
import { LOGO_IMAGE } from '../../../commons/widgets/image_fallback';
import type { MemoryPlatform } from '../../../platform/memory/memory_platform';
import { AppEvents, EventBus } from '../../../velto_utils/instance/event_bus';
import { UserInfo } from '../../../velto_utils/instance/user_info';
import { UserInfoManager } from '../../../velto_utils/instance/user_info_manager';
import { libraryGlobals } from '../../../velto_utils/config/utils_config';
import { encryptedReplies, setUpLibrary } from '../../../velto_utils/testing/library_fixture';
import { SmsPageType } from '../../../commons/models/sms_page_type';
import { MediaPlayUtil } from '../../../commons/instance/media_play_util';
import { VtApiService } from '../../../velto_utils/request/vt_api_service';
import type { DecodedRequest } from '../../../velto_utils/testing/envelope_fixture';
import { CacheToolUtil } from '../../../velto_utils/utils/cache_tool_util';
import { WITHDRAW_TEXT } from './consent_withdrawal';
import { MyLogic, RECOMMENDATIONS_KEY } from './my_logic';
import MyView from './my_view.vue';
import SetView from './set_view.vue';

/**
 * Both are shared by the tests: beforeEach replaces the platform, while `logic` is assigned when a
 * test opens its page.
 */
let p: MemoryPlatform;
let logic: MyLogic;

/** Logged in as the service knows the user: the page's own refresh answers the same record. */
function logIn(unionid: string | null, userId = 7, avatar = ''): void {
  // The fields are written straight into the shared session and no broadcast goes out. Call this
  // before opening the page, or send the broadcast afterwards, for the page to show the user.
  const session = UserInfoManager.instance;
  session.userInfo.value = new UserInfo(userId, avatar, unionid);
  session.loginOut = false;
  session.token = 'token-1';
  const userInfo = { user_id: userId, avatar, unionid };
  p.httpHandler = encryptedReplies((r) => (r.path === 'user/info' ? { status: 1, data: { user_info: userInfo } } : { status: 0, msg: '?' }));
}

/**
 * onInit is awaited before mounting, so the first render already has the complete entry list,
 * including those that wait for the cache size. The route scope hands the view the same `logic`
 * object that the tests inspect.
 */
async function openPage() {
  logic = new MyLogic();
  await logic.onInit();
  const view = mount(MyView, { global: { provide: { [routeScopeKey as symbol]: new RouteScope('/', logic) } } });
  await flushPromises();
  return view;
}

/**
 * Looks an entry up by its visible title, as a user would. A title that is not there gives
 * undefined, and the tap that follows then throws.
 */
const entry = (view: Awaited<ReturnType<typeof openPage>>, title: string) =>
  view.findAll('button.cell').find((b) => b.get('.cell__title').text() === title)!;

beforeEach(() => {
  p = setUpLibrary({ settings: { customerServicePhone: '400-123-4567', filingText: '备案号：测试', userAgreementUrl: 'http://a/user.html', privacyPolicyUrl: 'http://a/privacy.html', collectionListUrl: 'http://a/collection.html' } }).platform;
  // The version entry and the footer show these two values, as "v1.2.3" and as the "huawei" after
  // the filing text.
  libraryGlobals.appVersion = '1.2.3';
  libraryGlobals.channelName = 'huawei';
});
// Takes the page's listener off the shared event bus, so that a broadcast in the next test does
// not reach an old page. The `?.` covers a failure before the first page was made.
afterEach(() => logic?.onClose());

describe('the entries', () => {
  it('lists the entries in order with version and cache size, and a footer', async () => {
    // 1,572,864 bytes are 1.5 times 1,048,576, hence the "1.50 MB" expected below.
    await p.files.write('/tmp/a.mp3', new Uint8Array(1_572_864));
    const view = await openPage();
    // Nobody is logged in here, which is why the phone entry has an empty detail.
    expect(logic.state.items.value.map((i) => [i.id, i.title, i.detail.value])).toEqual([
      [1, '绑定手机', ''],
      [2, '联系客服', ''],
      [3, '存储空间', '1.50 MB'],
      [4, '用户协议', ''],
      [5, '隐私政策', ''],
      [6, '版本更新', 'v1.2.3'],
      [7, '账号注销', ''],
      [8, '个人信息收集清单', ''],
      [9, '撤回隐私授权', ''],
    ]);
    expect(view.get('.foot').text()).toBe('备案号：测试huawei');
    // The version entry is the one whose tap leads nowhere; an empty navigation log proves it.
    await entry(view, '版本更新').trigger('click');
    expect(p.navLog).toEqual([]);
  });

  // The unionid may hold a WeChat id, a QQ id or a mobile number. Just the mobile number counts as
  // bound: it is shown with its middle four digits masked and its tap goes nowhere (null), while
  // the other two open the binding screen.
  it.each([
    ['WeChat', 'oX1a2b3c', '', 'push /Phone'],
    ['QQ', 'qq-open-id', '', 'push /Phone'],
    ['mobile', '13812345678', '138****5678', null],
  ])('a %s unionid %j shows %j; "绑定手机" leads to %j', async (_kind, unionid, detail, nav) => {
    logIn(unionid);
    const view = await openPage();
    expect(logic.state.item(1)!.detail.value).toBe(detail);
    await entry(view, '绑定手机').trigger('click');
    expect(p.navLog).toEqual(nav ? [nav] : []);
    // The screen is told through its route argument that it is to bind a number.
    if (nav) expect(p.routes.at(-1)!.arg).toBe(SmsPageType.bind);
  });

  // These two entries need a user. The message has to appear without any navigation.
  it.each(['绑定手机', '账号注销'])('logged out, "%s" asks for a login and goes nowhere', async (title) => {
    const view = await openPage();
    await entry(view, title).trigger('click');
    expect(p.lastToast()).toEqual({ kind: 'error', text: '请先登录' });
    expect(p.navLog).toEqual([]);
  });

  it('opens the agreements and, logged in, the deletion screen', async () => {
    logIn('13812345678');
    const view = await openPage();
    // The pushes are recorded by the in-memory navigator and leave the mounted view in place, so
    // the four entries can be tapped one after another.
    for (const title of ['用户协议', '隐私政策', '个人信息收集清单', '账号注销']) await entry(view, title).trigger('click');
    // The first route is the root the navigator starts with, so it is cut off.
    expect(p.routes.slice(1)).toEqual([
      { name: '/Web', arg: { title: '用户协议', url: 'http://a/user.html' } },
      { name: '/Web', arg: { title: '隐私政策', url: 'http://a/privacy.html' } },
      { name: '/Web', arg: { title: '个人信息收集清单', url: 'http://a/collection.html' } },
      { name: '/Delete', arg: undefined },
    ]);
  });

  it('clearing the cache shows the size measured after it', async () => {
    // 3,145,728 bytes are 3 times 1,048,576, shown as "3.00 MB". Together with the "/tmp" file of
    // the first test this shows that both folders count towards the cache size.
    await p.files.write('/docs/work/w1.mp3', new Uint8Array(3_145_728));
    const view = await openPage();
    expect(logic.state.item(3)!.detail.value).toBe('3.00 MB');
    // Answers are queued before the tap, since the dialog takes its answer from this list; true
    // stands for the confirm button.
    p.openAnswers.push(true);
    await entry(view, '存储空间').trigger('click');
    await flushPromises();
    expect(p.opened[0].props).toEqual(expect.objectContaining({ title: '清除缓存提示', content: '您确认清除缓存吗？', confirmText: '清除' }));
    expect(logic.state.item(3)!.detail.value).toBe('0.00 MB');
    // Checks the rendered page as well as the state: the entry has to redraw although the `items`
    // array itself was not replaced.
    expect(view.text()).toContain('0.00 MB');
  });
});

describe('withdrawing consent', () => {
  // Prepares what a withdrawal has to undo: a session with its token, a given consent, and two
  // cached files of 10 bytes each. The handler set here takes the place of the one from logIn, so
  // that requests are recorded in `sent`.
  async function consentedUser() {
    logIn('13812345678');
    const sent: DecodedRequest[] = [];
    p.httpHandler = encryptedReplies(() => ({ status: 1, data: { user_info: { user_id: 7, avatar: '', unionid: '13812345678' } } }), sent);
    await UserInfoManager.instance.syncPrivateAccess();
    await p.secure.set('token', 'token-1');
    await p.files.write('/docs/work/雨夜42.mp3', new Uint8Array(10));
    await p.files.write('/tmp/雨夜42.mp4', new Uint8Array(10));
    const view = await openPage();
    await flushPromises();
    // Drops the requests made while the page opened. The array is emptied in place because the
    // handler keeps writing to this same object; a new array would stay empty.
    sent.length = 0;
    return { view, sent };
  }

  it('once confirmed: the session ended on the service too, consent and files gone, the consent screen alone, and nothing sent until agreed again', async () => {
    const { view, sent } = await consentedUser();
    p.openAnswers.push(true);
    await entry(view, '撤回隐私授权').trigger('click');
    await flushPromises();
    expect(p.opened[0].props).toEqual(expect.objectContaining({ title: '撤回隐私授权', content: WITHDRAW_TEXT, confirmText: '撤回' }));
    const session = UserInfoManager.instance;
    // The session in memory is checked here and the stored values just below, because a stored
    // token or consent would outlive a restart.
    expect([session.loginOut, session.token, session.privateAccess]).toEqual([true, null, false]);
    expect([await p.kv.get('private'), await p.secure.get('token'), await p.secure.get('uuid')]).toEqual([false, null, null]);
    expect(await CacheToolUtil.cacheBytes()).toBe(0);
    // Going back to the first route and then replacing it leaves the consent screen as the single
    // route, with no page behind it to return to.
    expect(p.navLog.slice(-2)).toEqual(['popUntilFirst', 'replace /private']);

    // The one request after the tap is the logout's, with the session's token.
    expect(sent.map((r) => [r.path, r.map.token])).toEqual([['user/signout', 'token-1']]);
    sent.length = 0;
    const api = new VtApiService();
    // Without consent the request is answered locally with status -1 and does not reach the
    // handler, so `sent` stays empty. After syncPrivateAccess the same request goes out, which
    // shows that consent was what held it back.
    expect((await api.request('common/config', { type: 1 })).status).toBe(-1);
    expect(sent).toEqual([]);
    await session.syncPrivateAccess();
    await api.request('common/config', { type: 1 });
    expect(sent.map((r) => r.path)).toEqual(['common/config']);
  });

  it('cancelled: nothing changes', async () => {
    const { view } = await consentedUser();
    p.openAnswers.push(false);
    await entry(view, '撤回隐私授权').trigger('click');
    await flushPromises();
    // 20 is the sum of the two files of 10 bytes, so neither was removed.
    expect([UserInfoManager.instance.loginOut, UserInfoManager.instance.privateAccess, await CacheToolUtil.cacheBytes()]).toEqual([false, true, 20]);
    expect(p.navLog).toEqual([]);
  });
});

describe('the header', () => {
  it('follows the session through its broadcast; the name opens the login screen only while logged out', async () => {
    const view = await openPage();
    // The wrapper is fetched once and used for the whole test; the later checks rely on the button
    // element staying the same while its text changes.
    const name = view.get('button.my__name');
    expect(name.text()).toBe('立即登录');
    // An empty avatar falls back to the logo image.
    expect(view.get('img.my__avatar').attributes('src')).toBe(LOGO_IMAGE);
    await name.trigger('click');
    expect(p.navLog).toEqual(['push /login']);

    logIn('13812345678', 42, 'http://127.0.0.1/a.png');
    // logIn changed the session silently; this broadcast is what makes the page copy the new user
    // into its state.
    EventBus.instance.sendBroadcast(AppEvents.userInfoUpdateNotification);
    await flushPromises();
    expect(name.text()).toBe('用户42');
    expect(view.get('img.my__avatar').attributes('src')).toBe('http://127.0.0.1/a.png');
    expect(view.text()).toContain('138****5678');
    await name.trigger('click');
    // The log still holds the single push from the logged-out tap, so the tap on the name of a
    // logged-in user added nothing.
    expect(p.navLog).toEqual(['push /login']);
  });
});

describe('the recommendation switch', () => {
  // "1" means on. "0" and a key that was never written (null) both mean off.
  it.each([
    ['1', true],
    ['0', false],
    [null, false],
  ])('starts from the stored %j', async (stored, on) => {
    // Written directly into the store before the page opens, because the setting is read in
    // onInit.
    if (stored !== null) p.secureData.set(RECOMMENDATIONS_KEY, stored);
    const view = await openPage();
    expect(view.get('[role=switch][aria-label=个性化推荐]').attributes('aria-checked')).toBe(String(on));
  });

  it('writes each change; only switching off says so', async () => {
    const view = await openPage();
    const toggle = view.get('[role=switch]');
    await toggle.trigger('click');
    // The overlay log is still empty at this point: switching on gives no message.
    expect([p.secureData.get(RECOMMENDATIONS_KEY), toggle.attributes('aria-checked'), p.overlayLog]).toEqual(['1', 'true', []]);
    await toggle.trigger('click');
    await flushPromises();
    expect([p.secureData.get(RECOMMENDATIONS_KEY), toggle.attributes('aria-checked')]).toEqual(['0', 'false']);
    expect(p.overlayLog).toEqual([{ kind: 'info', text: '已关闭个性化推荐' }]);
  });
});

describe('logout', () => {
  it('asks, then ends the session without a request and puts the login screen in place', async () => {
    logIn('13812345678');
    const view = await openPage();
    // The queued true confirms the dialog that the button opens.
    p.openAnswers.push(true);
    await view.get('button.logout').trigger('click');
    await flushPromises();
    expect(p.opened[0].props).toEqual(expect.objectContaining({ title: '退出登录提示', content: '您确认退出弦鸣谷APP吗？', confirmText: '退出' }));
    expect(p.requests.filter((r) => r.url.includes('logout'))).toEqual([]);
    expect(p.navLog.at(-1)).toBe('replace /login');
    expect(p.lastToast()).toEqual({ kind: 'info', text: '已退出登录' });
    expect(UserInfoManager.instance.loginOut).toBe(true);
    // The view stays mounted although its route was replaced, so it can show that the page
    // followed the session: prompt back in the header, logout button gone, phone detail empty.
    expect(view.get('button.my__name').text()).toBe('立即登录');
    expect(view.find('button.logout').exists()).toBe(false);
    expect(logic.state.item(1)!.detail.value).toBe('');
  });

  it('cancelled, changes nothing', async () => {
    logIn('13812345678');
    const view = await openPage();
    // With the answer false the session stays and no navigation is recorded.
    p.openAnswers.push(false);
    await view.get('button.logout').trigger('click');
    await flushPromises();
    expect([UserInfoManager.instance.loginOut, p.navLog]).toEqual([false, []]);
  });
});

describe('customer service', () => {
  it('opens the WeChat chat when WeChat is installed', async () => {
    // Answers the installed check with true and any other call on this channel with null.
    p.channelHandlers.set('wechat_sdk', (m) => (m === 'isWeChatInstalled' ? true : null));
    await openPage();
    await logic.contactServiceDialog();
    expect(p.invoked.filter((c) => c.method === 'openCustomerServiceChat')).toHaveLength(1);
    // The chat is opened exactly once, and the telephone dialog does not appear beside it.
    expect(p.opened).toEqual([]);
  });

  // No channel handler is set up here, so the WeChat check does not succeed and the telephone
  // dialog opens. The two cases differ in whether the device can open "tel:" urls.
  it.each([
    [true, undefined],
    [false, '您的设备不支持拨号！'],
  ])('without WeChat, "联系" dials (telephone handler %s)', async (canDial, error) => {
    if (canDial) p.openableUrls.add('tel:');
    await openPage();
    p.openAnswers.push(true);
    await logic.contactServiceDialog();
    expect(p.opened[0].props).toEqual({ phone: '400-123-4567' });
    expect(p.opened[0].dismissible).toBe(false);
    // The number is appended to the scheme unchanged, dashes included; without a telephone handler
    // nothing is launched.
    expect(p.launched).toEqual(canDial ? ['tel:400-123-4567'] : []);
    expect(p.overlayLog[0]).toEqual({ kind: 'loading', text: '处理中...', mask: undefined });
    // The loading overlay must not remain: it ends with a dismiss after dialling or with the error
    // message.
    expect(p.overlayLog.at(-1)).toEqual(error ? { kind: 'error', text: error } : { kind: 'dismiss' });
  });

  it('a second tap while a dialog of the page is up opens no second one', async () => {
    logIn('13812345678');
    const view = await openPage();
    // No answer is queued, so this first dialog stays up. The three taps after it, on the same
    // entry, on another entry and on the logout button, all meet the same flag and are ignored.
    await entry(view, '联系客服').trigger('click');
    await entry(view, '联系客服').trigger('click');
    await entry(view, '存储空间').trigger('click');
    await view.get('button.logout').trigger('click');
    await flushPromises();
    expect(p.opened).toHaveLength(1);
    // Closing the dialog settles the first call, which lowers the flag; the next tap then opens
    // the second dialog.
    p.dialogs.close(false);
    await flushPromises();
    await entry(view, '存储空间').trigger('click');
    await flushPromises();
    expect(p.opened).toHaveLength(2);
  });
});

describe('as the route "/set"', () => {
  it('is the same page under a title bar whose back icon pops it', async () => {
    logic = new MyLogic();
    await logic.onInit();
    // Puts a route on top of the root so that the back icon has something to pop.
    void p.nav.push('/set');
    const view = mount(SetView, { global: { provide: { [routeScopeKey as symbol]: new RouteScope('/set', logic) } } });
    await flushPromises();
    expect(view.findAll('button.cell')).toHaveLength(9);
    await view.get('button[aria-label=返回]').trigger('click');
    expect(p.nav.stack()).toEqual(['/']);
  });
});

describe('closing', () => {
  // The afterEach hook closes the page once more, so closing twice has to work.
  it('removes its session listener', async () => {
    await openPage();
    logic.onClose();
    expect(EventBus.instance.count(AppEvents.userInfoUpdateNotification)).toBe(0);
  });
});

/**
 * `key` is the name in the secure store and `value` reads what the player itself holds, so a test
 * can compare store, switch and player. One of the two settings is a plain property, the other a
 * ref.
 */
const playSwitches = [
  { label: '后台播放', key: 'backgroundPlay', value: () => MediaPlayUtil.instance.backgroundPlay },
  { label: '连续播放', key: 'continuousPlay', value: () => MediaPlayUtil.instance.continuous.value },
];

describe('the play switches', () => {
  // The player object is shared, so without this reset a setting switched on in one test would
  // carry over to the next.
  beforeEach(() => MediaPlayUtil.reset());

  it('come after the entries, 后台播放 then 连续播放', async () => {
    const view = await openPage();
    const rows = view.findAll('.card .cell').map((c) => c.text());
    // The entries fill the first rows of the card; cutting off as many rows as there are entries
    // leaves the switches.
    expect(rows.slice(logic.state.items.value.length)).toEqual(['后台播放', '连续播放']);
  });

  it.each(playSwitches)('$label is off by default and keeps each change for the player', async ({ label, key, value }) => {
    const view = await openPage();
    const toggle = view.get(`[role=switch][aria-label=${label}]`);
    expect(toggle.attributes('aria-checked')).toBe('false');
    await toggle.trigger('click');
    await flushPromises();
    // The three views of one change have to agree: "1" in the store, "true" on the switch and true
    // in the player.
    expect([p.secureData.get(key), toggle.attributes('aria-checked'), value()]).toEqual(['1', 'true', true]);
    await toggle.trigger('click');
    await flushPromises();
    expect([p.secureData.get(key), value()]).toEqual(['0', false]);
  });

  it.each(playSwitches)('$label starts from the stored setting, which a logout leaves as it is', async ({ label, key }) => {
    p.secureData.set(key, '1');
    // The logout comes before the page is opened, so the switch can be on only if the stored
    // setting survived it.
    await UserInfoManager.instance.logOut();
    const view = await openPage();
    expect(view.get(`[role=switch][aria-label=${label}]`).attributes('aria-checked')).toBe('true');
  });
});
