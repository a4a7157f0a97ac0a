export interface Dialler {
  /** Dials a phone number at once, without a further prompt of the system where it allows that. */
  dial(number: string): void;
}
