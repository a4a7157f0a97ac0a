/*
 * Checks `onFirstUse` with a loader that rejects once and then resolves: one failed call and three
 * successful ones must cost two loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './lazy';

describe('onFirstUse', () => {
  it('loads once and shares the module, and forgets a load that failed so the next use tries again', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ md5Hex: () => 'x' });
    const get = onFirstUse(load);
    await expect(get()).rejects.toThrow('Failed to fetch');
    // Both calls start before the load settles, so they must share one promise.
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    await get();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
