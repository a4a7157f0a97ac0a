/**
 * A busy sign with a text, up from `show` until `close`.
 */
export interface WaitingIndicator {
  show(text: string): void;
  close(): void;
}
