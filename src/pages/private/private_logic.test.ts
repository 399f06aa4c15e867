import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpLibrary, type LibraryFixture } from '../../velto_utils/testing/library_fixture';
import { encryptedReplies } from '../../velto_utils/testing/envelope_fixture';
import { AppGlobal } from '../../velto_utils/instance/app_global';
import { UserInfoManager } from '../../velto_utils/instance/user_info_manager';
import { VELTO_CHANNEL } from '../../velto_utils/method_channel/velto_channel';
import { PrivateLogic } from './private_logic';

let fx: LibraryFixture;
let order: string[];

beforeEach(() => {
  vi.useFakeTimers();
  fx = setUpLibrary();
  order = [];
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
  ])('agree when %s: stores consent, fetches the configuration, starts initThirdService, then replaces with "/"', async (_n, answer) => {
    fx.platform.httpHandler = encryptedReplies((req) => {
      order.push(`request ${req.path}`);
      return answer;
    });
    const third = vi.spyOn(AppGlobal, 'initThirdService').mockImplementation(async () => {
      order.push('initThirdService');
    });
    const nav = fx.platform.nav.replace;
    fx.platform.nav.replace = async (name) => {
      order.push(`replace ${name}`);
      return nav(name);
    };

    await new PrivateLogic().agree();

    expect(UserInfoManager.instance.privateAccess).toBe(true);
    expect(order).toEqual(['kv private=true', 'request common/config', 'initThirdService', 'replace /']);
    expect(third).toHaveBeenCalledTimes(1);
    expect(fx.platform.secureData.get('uuid')).toBeTruthy();
  });

  it.each([
    ['a device moves the app to the background', null, []],
    ['a browser page, which cannot, says why it stays', false, [{ kind: 'info', text: '需同意后才能使用' }]],
  ])('"取消": %s, stays, and sends nothing', async (_name, answer, toasts) => {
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
