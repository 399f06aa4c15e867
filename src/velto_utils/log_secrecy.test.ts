/*
 * Runs start-up, login, an ordinary request and a failing WeChat call against a fake platform,
 * then searches the joined log lines for secrets. Each test checks that the masked form is present
 * before it checks that the full value is absent, since an empty log would pass the second check
 * alone. The HTTP handler and the stored values must be in place before the session is read from
 * storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../platform/ports';
import { UtilsConfig } from './config/utils_config';
import { startUp } from './instance/start_up';
import { UserInfoManager } from './instance/user_info_manager';
import { VtApiService } from './request/vt_api_service';
import { encryptedReplies, setUpLibrary } from './testing/library_fixture';
import { WXTool } from './utils/wx_tool';

const SECRET = '0123456789abcdef0123456789abcdef';
const STORED_TOKEN = 'stored-session-token-7f3a9c';
const NEW_TOKEN = 'fresh-session-token-b81d44';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('debug output', () => {
  it('never shows the AES key, the IV, the WeChat app secret or a full token', async () => {
    const fx = setUpLibrary({ settings: { wxAppSecret: SECRET } });
    const p = fx.platform;
    UtilsConfig.reset();
    p.kvData.set('private', true);
    p.kvData.set('loginOut', false);
    p.kvData.set('token', STORED_TOKEN);
    // The replies hand back what the request carried, the login map or the session token, so
    // logging a decoded reply would expose it as much as logging the request.
    const replies = encryptedReplies(({ path, map }) =>
      path === 'user/login'
        ? { status: 1, data: { token: NEW_TOKEN, user_info: { user_id: 1 } }, echo: map }
        : path === 'base/user-work'
          ? { status: 1, data: [], token: map.token }
          : { status: 1, data: { common: {}, apk: {}, cost: {}, user_info: { user_id: 1 } }, token: map.token },
    );
    // The error message includes the request URL, so the failure path is searched for secrets too.
    p.httpHandler = async (req) => {
      if (req.url.includes('/sns/')) throw new HttpError('connectionError', `connect failed: ${req.url}`);
      return replies(req);
    };

    await startUp({ settings: fx.settings });
    // Timers are faked, so work that start-up put on a timer of up to 2500 ms runs only here.
    await vi.advanceTimersByTimeAsync(2500);
    await UserInfoManager.instance.login({ type: 6, unionid: 'carrier' }, () => undefined);
    await new VtApiService().request('base/user-work', { page: 1 });
    await WXTool.getWeChatAccessToken('wx-code');

    const output = p.logs.join('\n');
    expect(output).toContain('"token":"stor***');
    expect(output).toContain('"token":"fres***');
    expect(output).toContain('request success=====');
    expect(output).toContain('getWeChatAccessToken error: ');
    for (const secret of [fx.settings.apiKey, fx.settings.apiIv, SECRET, STORED_TOKEN, NEW_TOKEN])
      expect(output).not.toContain(secret);
  });

  it('masks the phone number and the device identifier as the token is masked', async () => {
    const PHONE = '13800138000';
    const p = setUpLibrary().platform;
    p.httpHandler = encryptedReplies(() => ({ status: 1, data: { user_info: { user_id: 1, unionid: PHONE }, token: NEW_TOKEN } }));
    // The second start logs the identifier the first one stored.
    await UserInfoManager.instance.initStorage();
    // Drops only the object in memory; the identifier stays in the secure store, where the next
    // initStorage finds it.
    UserInfoManager.reset();
    await UserInfoManager.instance.initStorage();
    const oaid = UserInfoManager.instance.oaid;
    await new VtApiService().request('user/login', { type: 4, unionid: PHONE, phone: PHONE });

    const output = p.logs.join('\n');
    // Three leading and four trailing digits stay: 13800138000 becomes 138****8000.
    expect(output).toContain('"unionid":"138****8000"');
    expect(output).toContain(`"oaid":"${oaid.slice(0, 4)}***`);
    expect(output).toContain(`uuid==${oaid.slice(0, 4)}***`);
    for (const secret of [PHONE, oaid]) expect(output).not.toContain(secret);
  });
});
