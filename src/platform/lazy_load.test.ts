/*
 * Runs `lazyLoad` over a mocked loader that rejects once and then resolves, counting loader calls
 * to tell a shared load from a repeated one.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyLoad } from './lazy_load';

describe('lazyLoad', () => {
  it('shares one load between callers and fetches again after a failed one', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue('chunk');
    const get = lazyLoad(load);
    await expect(Promise.all([get(), get()])).rejects.toThrow('Failed to fetch');
    expect(load).toHaveBeenCalledTimes(1);
    expect(await Promise.all([get(), get()])).toEqual(['chunk', 'chunk']);
    expect(await get()).toBe('chunk');
    // Five calls cost two loads: one failed, one kept.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
