export interface RichText {
  /** Starts loading what sanitising needs, ahead of the first mark-up. */
  prepare(): void;
  /** Keeps pictures and formatting; drops scripts, event handlers and script links. */
  sanitize(html: string): Promise<string>;
}
