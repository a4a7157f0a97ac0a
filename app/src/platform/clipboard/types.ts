export interface Clipboard {
  /** Puts plain text on the system clipboard; false when the system refused. */
  copy(text: string): Promise<boolean>;
}
