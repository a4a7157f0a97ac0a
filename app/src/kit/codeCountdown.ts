// The SMS code-request control of the registration and the password retrieval: idle with
// "获取验证码", or counting down from 60 after a code went out, when taps are ignored.
import { computed, reactive } from 'vue';
import { regBox } from '@/frame/mobile';
import type { Server } from '@/frame/server';
import type { Clock, Toasts } from '@/platform/types';

const CODE_WAIT_S = 60;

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

/** What the code request says, and the code the server refuses its number with. */
export interface CodeRequestWording {
  empty: string;
  badNumber: string;
  sent: string;
  /** the code for a number the purpose does not fit (4 registered, 6 unknown), and its text */
  refusal: [code: number, text: string];
  /** a transport failure, and a refusal that gives no text of its own */
  failed: string;
}

/**
 * The tap on the code-request control: the number checked, the code asked for with `type`
 * (0 registration, 1 retrieval), the countdown started on success; ignored while counting or asking.
 */
export function createCodeRequest(server: Server, toast: Toasts, clock: Clock, type: 0 | 1, wording: CodeRequestWording) {
  const countdown = createCodeCountdown(clock);
  let asking = false;

  async function getCode(mobile: string): Promise<void> {
    if (countdown.state.counting || asking) return;
    if (!mobile) return toast.show(wording.empty);
    if (!regBox.regMobile.test(mobile)) return toast.show(wording.badNumber);
    asking = true;
    const out = await server.call('/api/verification/getVerificationCode', { userName: mobile, type });
    asking = false;
    if (!out.ok) return toast.show(wording.failed);
    const { returnVal: code, error } = out.reply;
    if (code === 1) countdown.start();
    // Any other refusal is the server's to word ("获取验证码过于频繁，请稍后再试"): it is no time-out.
    toast.show(code === 1 ? wording.sent : code === wording.refusal[0] ? wording.refusal[1] : error || wording.failed);
  }

  return { state: countdown.state, getCode, dispose: countdown.dispose };
}
