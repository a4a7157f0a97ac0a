// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DomToasts, TOAST_MS } from './web';

describe('DomToasts', () => {
  // Restores real time even when an expectation fails midway.
  afterEach(() => vi.useRealTimers());

  it('shows one message at a time: a second one within two seconds replaces the first and runs its own time', () => {
    vi.useFakeTimers();
    const toasts = new DomToasts(document);
    const boxes = () => [...document.querySelectorAll('.device-toast')].map((e) => [e.textContent, e.className]);
    toasts.show('加入成功！');
    vi.advanceTimersByTime(1500);
    toasts.show('似乎已断开与互联网的连接', { position: 'top' });
    expect(boxes()).toEqual([['似乎已断开与互联网的连接', 'device-toast device-toast--top']]);
    // The first message would have ended at 2000 ms. The second began at 1500, so at 3499 it must
    // still be there, and it goes at 3500.
    vi.advanceTimersByTime(TOAST_MS - 1);
    expect(boxes()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(boxes()).toEqual([]);
    // With the old box gone, a new one must appear, in the default middle position.
    toasts.show('登录成功');
    expect(boxes()).toEqual([['登录成功', 'device-toast device-toast--middle']]);
  });
});
