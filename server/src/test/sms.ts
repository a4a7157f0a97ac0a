import { createHash } from 'node:crypto';
import type { SmsMessage, SmsSender } from '../services/sms';

/** An SMS sender that keeps what it was given, so a test can read the code off the "phone". */
export class CapturingSms implements SmsSender {
  readonly sent: SmsMessage[] = [];
  failing = false;

  async send(message: SmsMessage): Promise<void> {
    if (this.failing) throw new Error('gateway down');
    this.sent.push(message);
  }

  /** The six-digit code of the last text to `number`. */
  codeFor(number: string): string {
    const last = [...this.sent].reverse().find((m) => m.to === number);
    const code = last && /\b(\d{6})\b/.exec(last.text)?.[1];
    if (!code) throw new Error(`no code was sent to ${number}`);
    return code;
  }
}

export const md5 = (s: string): string => createHash('md5').update(s, 'utf8').digest('hex');
