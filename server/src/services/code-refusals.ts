import { fail } from '../http';

// What the code calls and the account calls that spend a code (registration, password reset) say alike.
export const USER_EXISTS = '用户已存在';
export const NO_SUCH_USER = '用户不存在';
export const CODE_DEAD = '验证码已失效，请重新获取';
export const CODE_WRONG = '验证码错误';

/** The reply to a refused code check, the same for the registration's check and the password reset. */
export function codeRefusal(r: { refusal: 'dead' | 'wrong'; triesLeft: number }) {
  return r.refusal === 'dead' ? fail(3, CODE_DEAD) : fail(3, `${CODE_WRONG}，还可尝试${r.triesLeft}次`);
}
