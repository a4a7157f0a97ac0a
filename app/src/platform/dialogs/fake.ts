import type { AlertOptions, ConfirmOptions, Dialogs } from './types';

/**
 * Confirms answer from a script, one answer per dialog in order. A confirm the test
 * did not script is recorded in `unscripted`, which fails the test, and is cancelled.
 */
export class FakeDialogs implements Dialogs {
  readonly confirms: ConfirmOptions[] = [];
  readonly alerts: AlertOptions[] = [];
  readonly unscripted: ConfirmOptions[] = [];
  private answers: boolean[] = [];

  /** The answers of the next confirm dialogs, in order. */
  script(...answers: boolean[]): this {
    this.answers.push(...answers);
    return this;
  }

  async confirm(o: ConfirmOptions): Promise<{ confirmed: boolean }> {
    this.confirms.push(o);
    const answer = this.answers.shift();
    if (answer === undefined) this.unscripted.push(o);
    return { confirmed: answer ?? false };
  }

  async alert(o: AlertOptions): Promise<void> {
    this.alerts.push(o);
  }
}
