/*
 * Checks, on one started service, that rendering a song does not hold up replies: a 60-second
 * synthesis is started without waiting for it, two API calls follow, and an array records the
 * order in which they finish.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startService, type Harness } from './testing/harness';

let h: Harness;
let token: string;
beforeAll(async () => {
  h = await startService({ songSeconds: 60, worksPerRequest: 2 });
  token = (await h.smsLogin('13630000001')).token;
});
afterAll(() => h.close());

it('answers the song request and other requests while songs are being synthesised', async () => {
  const order: string[] = [];
  // Synthesis alone, on the service's own renderer, beside the two works the request starts.
  const synthesis = h.service.core.media.renderer
    .run({
      kind: 'song',
      song: { seed: 9, seconds: 60, instrumental: false, tags: '流行', lyrics: '[主歌]\n山谷里的风' },
    })
    .then(() => order.push('synthesised'));
  const made = await h.api.call(
    'base/generate-music',
    {
      title: '风',
      model: 'xm-v3',
      refrence_id: '',
      vocal_id: '',
      prompt: '[主歌]\n山谷里的风',
      tags: '流行',
    },
    token,
  );
  order.push('song request answered');
  expect(made.status).toBe(1);
  expect((await h.api.call('common/config', { type: 1 })).status).toBe(1);
  order.push('config answered');
  // The entry is pushed inside this awaited chain, so it is present before the comparison; a
  // synthesis that blocked the replies would land earlier and fail it.
  await synthesis;
  expect(order).toEqual(['song request answered', 'config answered', 'synthesised']);
});
