// The SMS code-request control of the registration and the password retrieval: idle with
// "获取验证码", or counting down from 60 after a code went out, when taps are ignored.
import { computed, reactive } from 'vue';
import type { Clock } from '@/platform/types';

export const CODE_WAIT_S = 60;

export function createCodeCountdown(clock: Clock) {
  const state = reactive({
    /** seconds left; 60 while idle */
    nums: CODE_WAIT_S,
    counting: false,
    label: computed((): string => (state.counting ? `${state.nums}秒后重新获取` : '获取验证码')),
  });
  let timer: number | undefined;

  function stop(): void {
    clock.clearInterval(timer);
    timer = undefined;
    state.counting = false;
    state.nums = CODE_WAIT_S;
  }

  function start(): void {
    clock.clearInterval(timer);
    state.nums = CODE_WAIT_S;
    state.counting = true;
    timer = clock.setInterval(() => {
      state.nums -= 1;
      if (state.nums <= 0) stop();
    }, 1000);
  }

  return { state, start, dispose: stop };
}

export type CodeCountdown = ReturnType<typeof createCodeCountdown>;
