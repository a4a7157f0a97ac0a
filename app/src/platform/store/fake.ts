/*
 * Two in-memory stores for tests, each over its own Map: one for the app's key-value interface,
 * one for the browser's Storage interface, on which a prefixed store can be built.
 */
import type { KeyValueStore } from './types';

export class MemoryStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  get(key: string): string | null {
    // An empty string is a stored value and comes back as such; only an absent key gives null.
    return this.data.has(key) ? this.data.get(key)! : null;
  }
  set(key: string, value: string): void {
    this.data.set(key, value);
  }
  remove(key: string): void {
    this.data.delete(key);
  }
  clear(): void {
    this.data.clear();
  }
}

/** The browser's Storage in memory, for the services built on it. */
export class MemoryStorage implements Storage {
  private m = new Map<string, string>();
  get length(): number {
    return this.m.size;
  }
  clear(): void {
    this.m.clear();
  }
  getItem(k: string): string | null {
    return this.m.has(k) ? this.m.get(k)! : null;
  }
  key(i: number): string | null {
    return [...this.m.keys()][i] ?? null;
  }
  removeItem(k: string): void {
    this.m.delete(k);
  }
  setItem(k: string, v: string): void {
    // Real Storage keeps strings only, so values are converted here too.
    this.m.set(k, String(v));
  }
}
