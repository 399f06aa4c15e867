/*
 * Checks WebMethodChannels with the development handlers registered, as in a browser build: what
 * invoke answers and logs, and which emitted calls reach a listener.
 */
import { describe, expect, it } from 'vitest';
import { registerDevChannels } from './dev_channels';
import { WebMethodChannels } from './web_method_channels';

/**
 * Each call gives a new instance with its own log array, which the channels and the development
 * handlers both write to, so cases share no state.
 */
function channels() {
  const logs: string[] = [];
  const c = new WebMethodChannels((l) => logs.push(l));
  registerDevChannels(c, (l) => logs.push(l));
  return { c, logs };
}

describe('browser method channels', () => {
  it.each([
    ['com.marlo/velto_utils', 'getChannelName', undefined, 'web', null],
    ['com.marlo/velto_utils', 'getUmengOaid', undefined, null, null],
    ['com.marlo/velto_utils', 'toDesk', undefined, false, '[dev com.marlo/velto_utils] toDesk'],
    ['com.marlo/velto_utils', 'agreeUmeng', undefined, null, '[dev com.marlo/velto_utils] agreeUmeng'],
    ['umeng_common_sdk', 'initCommon', ['secret-android-key', 'secret-ios-key', 'web', null], null, '[dev umeng_common_sdk] initCommon channel=web'],
    ['no_such_sdk', 'init', undefined, null, '[channel no_such_sdk] init: no handler in this build'],
  ])('%s %s → %s', async (channel, method, args, result, log) => {
    const { c, logs } = channels();
    expect(await c.invoke(channel, method, args)).toBe(result);
    // The whole array is compared, so a null log means nothing was written, and the initCommon row
    // fails if either key reaches the log.
    expect(logs).toEqual(log ? [log] : []);
  });

  it('delivers emitted calls to the app until the listener is removed', () => {
    const { c } = channels();
    const seen: unknown[] = [];
    const off = c.onCall('wechat_sdk', (method, args) => seen.push([method, args]));
    c.emit('wechat_sdk', 'onResp', { type: 'auth', code: 'c' });
    // Another channel's call must not reach this listener.
    c.emit('other', 'x');
    off();
    c.emit('wechat_sdk', 'onResp', {});
    expect(seen).toEqual([['onResp', { type: 'auth', code: 'c' }]]);
  });
});
