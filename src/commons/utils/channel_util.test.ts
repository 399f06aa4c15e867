/*
 * Checks that `openSet` makes exactly one call, on the app's own channel; the arguments it leaves
 * out are recorded as null.
 */
import { expect, it } from 'vitest';
import { setUpLibrary } from '../../velto_utils/testing/library_fixture';
import { ChannelUtil } from './channel_util';

it('openSet calls "openSetting" without arguments on the app channel', async () => {
  const fx = setUpLibrary();
  await ChannelUtil.openSet();
  expect(fx.platform.invoked).toEqual([{ channel: 'com.kelvorin.tunevale.MethodChannel', method: 'openSetting', args: null }]);
});
