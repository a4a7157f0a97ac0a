/*
 * Puts a prefixed store and the push service on one storage, then clears the store and reads both
 * back.
 */
import { describe, expect, it } from 'vitest';
import { EventStreamPush } from '@/platform/push/web';
import { MemoryStorage } from './fake';
import { PrefixedStore } from './web';

describe('PrefixedStore', () => {
  it('clears every app key at once but keeps the device push id', () => {
    const storage = new MemoryStorage();
    const push = new EventStreamPush(
      storage,
      () => {
        // Asking for the client id must not open a stream, so the factory throws if called.
        throw new Error('unused');
      },
      '',
      () => 'cid-42',
    );
    const store = new PrefixedStore(storage);
    expect(push.clientId()).toBe('cid-42');
    for (const k of ['user-info', 'homeCity', 'popoverAdImg', 'popoverAdValue']) store.set(k, 'x');
    store.clear();
    // `clear` gathers its keys before removing them, since each removal may shift the indexes it
    // walks.
    expect(['user-info', 'homeCity', 'popoverAdImg', 'popoverAdValue'].map((k) => store.get(k))).toEqual([null, null, null, null]);
    expect(push.clientId()).toBe('cid-42');
  });
});
