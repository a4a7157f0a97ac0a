// What a text typed into the app may hold, where staff read it back (delivery notes, invoices, the
// account list): no control characters, which would break its lines, and no bidirectional
// controls, which can show it reversed or reordered (a name "‮123" reads as "321").

// C0, DEL and C1; the marks and embeddings, overrides and isolates of the bidirectional algorithm.
const CONTROL = /[\p{Cc}\u200e\u200f\u202a-\u202e\u2066-\u2069\u061c]/u;
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const CONTROL_BUT_LINES = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069\u061c]/u;

/** Whether a text holds a character no field of the app takes; `lines` allows line breaks (a remark). */
export function holdsControl(text: string, options: { lines?: boolean } = {}): boolean {
  return (options.lines ? CONTROL_BUT_LINES : CONTROL).test(text);
}
