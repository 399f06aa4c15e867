/*
 * Pins what the vendor bridges send over their channels and how they read the answers. A channel
 * handler plays the native side, the fixture records each call in `invoked`, and the tests compare
 * both the decoded result and the recorded arguments. A fresh fixture before each test keeps calls
 * and handlers from leaking into the next one. Odd answers such as null, empty text or broken JSON
 * must give a plain negative or empty result, not an exception.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpLibrary, type LibraryFixture } from '../testing/library_fixture';
import { ClShanyan, ShanYanPreNumberResult, ShanYanResult } from './cl_shanyan';
import { QqLogin, QQ_CHANNEL } from './qq_login';
import { UmengSmsSdk } from './umeng_sms_sdk';

let fx: LibraryFixture;
beforeEach(() => {
  fx = setUpLibrary();
});

describe('carrier one-click records', () => {
  it('reads and writes exactly the channel keys', () => {
    const map = {
      code: 1022,
      message: 'ok',
      innerCode: 7,
      innerDesc: 'desc',
      number: '138****0000',
      telecom: 'CMCC',
      protocolName: '中国移动认证服务条款',
      protocolUrl: 'https://example.test/cmcc',
    };
    expect(ShanYanPreNumberResult.fromJson(map).toJson()).toEqual(map);
    // `extra` is missing from the output because fromJson copies known keys only.
    const r = ShanYanResult.fromJson({ code: 1000, message: 'm', innerCode: 1, innerDesc: 'd', token: 't', extra: 1 });
    expect(r.toJson()).toEqual({ code: 1000, message: 'm', innerCode: 1, innerDesc: 'd', token: 't' });
  });

  it('leaves absent or mistyped fields unset', () => {
    // 'x' is not a run of digits and 5 is not a string, so both stay undefined instead of being
    // converted.
    const r = ShanYanPreNumberResult.fromJson({ code: 'x', number: 5 });
    expect(r.code).toBeUndefined();
    expect(r.number).toBeUndefined();
    // A null answer reads as an empty map, and toJson writes each unset field as null, so the keys
    // are still there.
    expect(ShanYanResult.fromJson(null).toJson()).toEqual({ code: null, message: null, innerCode: null, innerDesc: null, token: null });
  });

  it('calls init, getPrePhoneInfo and authentication on "shanyan"', async () => {
    fx.platform.channelHandlers.set('shanyan', (method) => (method === 'authentication' ? { code: 1000, token: 'tok' } : { code: 1022 }));
    await ClShanyan.init('DevCl001');
    await ClShanyan.getPrePhoneInfo();
    expect((await ClShanyan.openLoginAuth()).token).toBe('tok');
    // A call made without arguments is recorded with null args.
    expect(fx.platform.invoked).toEqual([
      { channel: 'shanyan', method: 'init', args: { appId: 'DevCl001' } },
      { channel: 'shanyan', method: 'getPrePhoneInfo', args: null },
      { channel: 'shanyan', method: 'authentication', args: null },
    ]);
  });
});

describe('QqLogin', () => {
  // Null and empty text must be caught before JSON.parse, which would throw on the empty text.
  it.each([
    [null, {}],
    ['', {}],
    ['{"ret":0,"openid":"o1","access_token":"a1"}', { ret: 0, openid: 'o1', access_token: 'a1' }],
  ])('decodes the login answer %j', async (answer, map) => {
    fx.platform.channelHandlers.set(QQ_CHANNEL, () => answer);
    expect(await new QqLogin().login()).toEqual(map);
  });

  it('counts an absent install answer as not installed and passes the user-info keys', async () => {
    // The install check gets null here, and only a strict true counts as installed.
    fx.platform.channelHandlers.set(QQ_CHANNEL, (method) => (method === 'getUserInfo' ? '{"nickname":"n"}' : null));
    const qq = new QqLogin();
    expect(await qq.isInstalled()).toBe(false);
    expect(await qq.getUserInfo('a1', 'o1')).toEqual({ nickname: 'n' });
    expect(fx.platform.invoked.at(-1)).toEqual({ channel: QQ_CHANNEL, method: 'getUserInfo', args: { accessToken: 'a1', openid: 'o1' } });
  });
});

describe('UmengSmsSdk', () => {
  it('sends its arguments as lists in order', async () => {
    await UmengSmsSdk.setSMSSDKInfo('and', 'ios');
    await UmengSmsSdk.getVerificationCode('13800000000', '100001');
    await UmengSmsSdk.commitVerificationCode('13800000000', '123456');
    // The arguments are positional, so swapping phone and code would still compile, both being
    // strings; this comparison catches it.
    expect(fx.platform.invoked.map((c) => [c.channel, c.method, c.args])).toEqual([
      ['umeng_sms_sdk', 'setSMSSDKInfo', ['and', 'ios']],
      ['umeng_sms_sdk', 'getVerificationCode', ['13800000000', '100001']],
      ['umeng_sms_sdk', 'commitVerificationCode', ['13800000000', '123456']],
    ]);
  });

  // Only a boolean true passes. Text that does not parse and a missing "ret" both decode to null,
  // which reads as false.
  it.each([
    [{ ret: '{"data":{"verifyStatus":true}}' }, true],
    [{ ret: '{"data":{"verifyStatus":false}}' }, false],
    [{ ret: '{"data":{}}' }, false],
    [{ ret: 'not json' }, false],
    [{}, false],
  ])('reads verifyStatus from %j', (answer, status) => {
    expect(UmengSmsSdk.verifyStatus(answer)).toBe(status);
  });
});
