/*
 * Runs the whole start-up against an in-memory platform and checks what is requested, which SDK
 * channels are called and when. The stored consent decides between a start that stays silent and
 * one that fetches the configuration, then the user, and later starts the SDKs. Request paths and
 * channel calls are recorded in order, and fake timers let a test stop just before a delay ends.
 * The last tests cover the login callback and the system bars.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../../platform/memory/memory_platform';
import { UtilsConfig, libraryGlobals } from '../config/utils_config';
import { encryptedReplies, setUpLibrary, type LibraryFixture } from '../testing/library_fixture';
import { VELTO_CHANNEL } from '../method_channel/velto_channel';
import { UserInfoManager } from './user_info_manager';
import { ServiceConfig } from './service_config';
import { setSystemBars, startUp } from './start_up';

let fx: LibraryFixture;
let p: MemoryPlatform;
let paths: string[];

function configReply(isAudit: number) {
  // Version 100 is below the folded 130 of the installed 1.2.10, so no update event is involved in
  // these tests.
  return { status: 1, msg: '', data: { common: { is_audit: isAudit }, apk: { version: 100 }, cost: { model_cost: [] } } };
}

beforeEach(() => {
  vi.useFakeTimers();
  fx = setUpLibrary({ platform: { appVersion: '1.2.10' } });
  p = fx.platform;
  // The library accepts its configuration once and throws on a second attempt, so each test has to
  // start from an unconfigured state.
  UtilsConfig.reset();
  paths = [];
  p.httpHandler = encryptedReplies(({ path }) => {
    // Recorded when the reply is produced, so a request that is being held back does not appear
    // here yet.
    paths.push(path);
    return path === 'common/config' ? configReply(0) : { status: 1, data: { user_info: { user_id: 7 } } };
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Calls on the app's own channel are left out, leaving the SDK channels in call order.
 */
const sdkCalls = () => p.invoked.filter((c) => c.channel !== VELTO_CHANNEL).map((c) => `${c.channel}.${c.method}`);

describe('start-up', () => {
  it('on a fresh install restores state but makes no request and starts no SDK', async () => {
    await startUp({ settings: fx.settings });
    // Goes well past the 2 s after which the SDKs would start, so the empty lists below are not
    // just a matter of being early.
    await vi.advanceTimersByTimeAsync(5000);
    expect(paths).toEqual([]);
    expect(sdkCalls()).toEqual([]);
    expect(libraryGlobals).toMatchObject({ appVersion: '1.2.10', channelName: 'umeng' });
    expect(p.logs).toEqual(expect.arrayContaining(['getVersion==1.2.10', 'getChannelName==umeng']));
    // The 1 opening the third group marks a version 1 UUID.
    expect(p.secureData.get('uuid')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-/);
  });

  it('with consent resolves on the cached configuration, applies the fresh one when it comes, then the user and 2 s later the SDKs, in order', async () => {
    // The stored state of a consenting, logged-in user. The cached review flag is the opposite of
    // what the service will answer, so the test can tell which of the two is in force.
    p.kvData.set('private', true);
    p.kvData.set('loginOut', false);
    p.kvData.set('token', 'tok-123456789');
    p.kvData.set('_kCommonConfigKey', true);
    p.channelHandlers.set('shanyan', () => ({ code: 1000, message: 'ok', token: 'x' }));
    let answer!: () => void;
    const replies = p.httpHandler;
    p.httpHandler = async (req) => {
      // Holds the configuration request until the test calls answer, while other requests go
      // straight to the usual replies.
      if (req.url.endsWith('common/config')) await new Promise<void>((r) => (answer = r));
      return replies(req);
    };
    await startUp({ settings: fx.settings });
    // Start-up has resolved although the configuration is still held back, and the flag below
    // therefore shows the cached value.
    expect(paths).toEqual([]);
    expect(ServiceConfig.instance.isAudit.value).toBe(true);

    // Even a reply that takes 15 s is applied once it arrives.
    await vi.advanceTimersByTimeAsync(15_000);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(ServiceConfig.instance.isAudit.value).toBe(false);
    expect(paths).toEqual(['common/config', 'user/info']);
    // Stops 1 ms short of the 2 s delay, then crosses it, which pins the moment as well as the
    // order.
    await vi.advanceTimersByTimeAsync(1999);
    expect(sdkCalls()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sdkCalls()).toEqual([
      'umeng_common_sdk.initCommon',
      'umeng_common_sdk.setPageCollectionModeManual',
      'umeng_sms_sdk.setSMSSDKInfo',
      'shanyan.init',
      'wechat_sdk.registerApp',
    ]);
    // Keyed by channel and method, so the arguments can be checked without relying on positions in
    // the call list.
    const args = Object.fromEntries(p.invoked.map((c) => [`${c.channel}.${c.method}`, c.args]));
    expect(args['umeng_common_sdk.initCommon']).toEqual([fx.settings.umAndroidAppKey, fx.settings.umIosAppKey, 'umeng', null]);
    expect(args['umeng_sms_sdk.setSMSSDKInfo']).toEqual([fx.settings.umAndroidSmsKey, fx.settings.umIosSmsKey]);
    expect(args['shanyan.init']).toEqual({ appId: fx.settings.clAndroidAppId });
    // The handler's result also held a token; the logged line has the code and message without it.
    expect(p.logs).toContain('ClShanyan.init==={"code":1000,"message":"ok"}');
  });

  it('keeps starting when the configuration reply is not the envelope or the channel call fails', async () => {
    p.kvData.set('private', true);
    // An HTTP success whose body is plain JSON instead of the encrypted envelope, so the
    // configuration cannot be read and the review flag keeps its initial true.
    p.httpHandler = async () => ({ status: 200, statusText: 'OK', headers: {}, body: '{"nope":1}' });
    p.channelHandlers.set(VELTO_CHANNEL, () => {
      throw new Error('MissingPluginException');
    });
    await expect(startUp({ settings: fx.settings })).resolves.toBeUndefined();
    expect(ServiceConfig.instance.isAudit.value).toBe(true);
    // The channel call that would supply the name throws, and the default takes its place.
    expect(libraryGlobals.channelName).toBe('umeng');
  });

  it('the session callback pushes "/login" on top of the current screen, never a second one; a second configuration fails', async () => {
    await startUp({ settings: fx.settings });
    void p.nav.push('/workdetail');
    UtilsConfig.instance.tokenInvalidCallBack();
    expect(p.nav.stack()).toEqual(['/', '/workdetail', '/login']);
    void p.nav.push('/Web');
    // "/login" now lies beneath "/Web". The callback searches the whole stack and not just its
    // top, so no second login screen is pushed.
    UtilsConfig.instance.tokenInvalidCallBack();
    expect(p.nav.stack()).toEqual(['/', '/workdetail', '/login', '/Web']);
    expect(() => UtilsConfig.instance.config(() => undefined, fx.settings)).toThrow('UtilsConfig.apiBaseUrl already initialized');
    expect(UserInfoManager.instance.loginOut).toBe(true);
  });

  it('sets near-black bars with light icons and locks portrait', async () => {
    await setSystemBars();
    // The bars are set before the orientation is locked, and the log keeps that order.
    expect(p.systemLog).toEqual(['bars #151515 #151515 light', 'portrait']);
  });
});
