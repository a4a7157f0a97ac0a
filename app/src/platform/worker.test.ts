import { describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker } from './worker';

function fakeWindow(readyState: DocumentReadyState, withWorkers = true) {
  const listeners: Record<string, Array<() => void>> = {};
  const register = vi.fn(async (_url: string) => ({}));
  const win = {
    document: { readyState },
    navigator: withWorkers ? { serviceWorker: { register } } : {},
    addEventListener: (name: string, fn: () => void) => (listeners[name] ??= []).push(fn),
  } as unknown as Window;
  return { win, register, fire: (name: string) => listeners[name]?.forEach((fn) => fn()) };
}

describe('registerOfflineWorker', () => {
  it('waits for the load event while the page is still loading', () => {
    const w = fakeWindow('interactive');
    registerOfflineWorker(w.win);
    expect(w.register).not.toHaveBeenCalled();
    // Nothing listens for this event, so firing it does nothing; registration hangs on `load`
    // alone.
    w.fire('DOMContentLoaded');
    expect(w.register).not.toHaveBeenCalled();
    w.fire('load');
    expect(w.register).toHaveBeenCalledWith('./sw.js');
  });

  it('registers at once when the page has already loaded', () => {
    const w = fakeWindow('complete');
    registerOfflineWorker(w.win);
    expect(w.register).toHaveBeenCalledTimes(1);
  });

  it('leaves the app online-only without worker support, and keeps running when the registration is refused', async () => {
    const none = fakeWindow('complete', false);
    expect(() => registerOfflineWorker(none.win)).not.toThrow();

    const refused = fakeWindow('complete');
    refused.register.mockRejectedValueOnce(new DOMException('insecure', 'SecurityError'));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    registerOfflineWorker(refused.win);
    // The rejection reaches the `catch` handler only after the call has returned, so the warning
    // has to be waited for.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith('offline worker not registered', expect.any(DOMException)));
    warn.mockRestore();
  });
});
