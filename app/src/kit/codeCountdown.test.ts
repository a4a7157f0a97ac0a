/*
 * Drives the countdown with fake timers, checking its labels, its return to idle and its disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '@/platform/clock/web';
import { createCodeCountdown } from './codeCountdown';

describe('the code countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts 60 to 1 once a second, then is idle again with 60', () => {
    const c = createCodeCountdown(systemClock);
    expect([c.state.label, c.state.counting]).toEqual(['获取验证码', false]);
    c.start();
    const seen = [c.state.label];
    // 59 ticks take 60 down to 1. The next tick reaches 0 and resets to 60 in the same callback,
    // so 0 is never seen.
    for (let i = 0; i < 59; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(c.state.label);
    }
    expect(seen[0]).toBe('60秒后重新获取');
    expect(seen[59]).toBe('1秒后重新获取');
    expect(new Set(seen).size).toBe(60);
    vi.advanceTimersByTime(1000);
    expect([c.state.label, c.state.counting, c.state.nums]).toEqual(['获取验证码', false, 60]);
    // An interval still running would have lowered nums to 55 by now.
    vi.advanceTimersByTime(5000);
    expect(c.state.nums).toBe(60);
  });

  it('stops with its window', () => {
    const c = createCodeCountdown(systemClock);
    c.start();
    vi.advanceTimersByTime(3000);
    c.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(c.state.counting).toBe(false);
  });
});
