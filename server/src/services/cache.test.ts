import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { Generation, ReplyCache } from './cache';

describe('reply cache', () => {
  const setup = (max = 100, maxBytes = 1000) => {
    const sqlite = new Database(':memory:');
    sqlite.exec('CREATE TABLE t (a)');
    const cache = new ReplyCache<Buffer>(new Generation(sqlite), max, (b) => b.length, maxBytes);
    return { sqlite, cache };
  };

  it('forgets everything after a write', () => {
    const { sqlite, cache } = setup();
    cache.get('k');
    cache.set('k', Buffer.from('v'));
    expect(cache.get('k')?.toString()).toBe('v');
    sqlite.exec('INSERT INTO t VALUES (1)');
    expect(cache.get('k')).toBeUndefined();
  });

  it('does not keep a value read before a write', () => {
    const { sqlite, cache } = setup();
    cache.get('k');
    sqlite.exec('INSERT INTO t VALUES (1)');
    cache.set('k', Buffer.from('stale'));
    expect(cache.get('k')).toBeUndefined();
  });

  it('drops the oldest entries to stay within its bytes and its count', () => {
    const { cache } = setup(3, 300);
    cache.get('a');
    for (const k of ['a', 'b', 'c']) cache.set(k, Buffer.alloc(120));
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map(Boolean)).toEqual([false, true, true]);
    cache.set('d', Buffer.alloc(10));
    cache.set('e', Buffer.alloc(10));
    expect([cache.get('b'), cache.get('c'), cache.get('d'), cache.get('e')].map(Boolean)).toEqual([false, true, true, true]);
  });
});
