/**
 * A supplier's request the records do not allow, or that names nothing: nothing was changed. The
 * text is for staff to read; `kind` tells a tool how to answer (the console's status, the admin
 * command's exit).
 */
export class Refusal extends Error {
  constructor(
    readonly kind: 'missing' | 'state' | 'fields',
    message: string,
    /** the field that is wrong, for a 'fields' refusal */
    readonly field?: string,
  ) {
    super(message);
  }
}
