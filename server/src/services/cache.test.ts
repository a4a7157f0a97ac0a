/*
 * Runs the cache against a version counter the tests move by hand and buffers whose length counts
 * as their size. The tests cover dropping everything on a version move, refusing a value stamped
 * too early, answering from memory, and eviction. Each test builds its own cache through `setup`,
 * so no entries or counters carry over.
 */
import { describe, expect, it } from 'vitest';
import { ReplyCache } from './cache';

describe('reply cache', () => {
  const setup = (max = 100, maxBytes = 1000) => {
    const version = { value: 1, current: async () => version.value };
    const cache = new ReplyCache<Buffer>(version, max, (b) => b.length, maxBytes);
    // `set` wants the stamp of an earlier lookup, so one is made here first; that lookup counts as
    // a hit or miss too.
    const keep = async (key: string, value: Buffer) => cache.set(key, value, (await cache.lookup(key)).stamp);
    const has = async (key: string) => (await cache.lookup(key)).hit !== undefined;
    return { version, cache, keep, has };
  };

  it('forgets everything when the version moves', async () => {
    const { version, cache, keep } = setup();
    await keep('k', Buffer.from('v'));
    expect((await cache.lookup('k')).hit?.toString()).toBe('v');
    version.value++;
    expect((await cache.lookup('k')).hit).toBeUndefined();
  });

  it('does not keep a value read under an older version', async () => {
    const { version, cache, has } = setup();
    const { stamp } = await cache.lookup('k');
    version.value++;
    // Another request has looked up under the new version in between.
    await cache.lookup('other');
    // The stamp is still 1 while the cache has moved on to 2, so nothing is stored.
    await cache.set('k', Buffer.from('stale'), stamp);
    expect(await has('k')).toBe(false);
  });

  it('remembers what a read makes, and reads again only after the version moved', async () => {
    const { version, cache } = setup();
    let reads = 0;
    const read = async () => Buffer.from(`read ${++reads}`);
    expect((await cache.remember('k', read)).toString()).toBe('read 1');
    expect((await cache.remember('k', read)).toString()).toBe('read 1');
    version.value++;
    expect((await cache.remember('k', read)).toString()).toBe('read 2');
    // The second call is the hit; the first and the one after the version moved are misses.
    expect([cache.hits, cache.misses]).toEqual([1, 2]);
  });

  it('drops the oldest entries to stay within its bytes and its count', async () => {
    const { keep, has } = setup(3, 300);
    // Each entry costs 2 for its key plus 120, so a third would make 366 of 300 and 'a' goes.
    for (const k of ['a', 'b', 'c']) await keep(k, Buffer.alloc(120));
    expect(await Promise.all(['a', 'b', 'c'].map(has))).toEqual([false, true, true]);
    await keep('d', Buffer.alloc(10));
    // Bytes would fit here (122 + 12 + 12), but three entries are the maximum, so 'b' goes.
    await keep('e', Buffer.alloc(10));
    expect(await Promise.all(['b', 'c', 'd', 'e'].map(has))).toEqual([false, true, true, true]);
  });
});
