export interface ToastOptions {
  position?: 'top' | 'middle' | 'bottom';
  durationMs?: number;
}

export interface Toasts {
  /** A transient message; an empty text shows nothing. A new message replaces the one on screen. */
  show(text: string, options?: ToastOptions): void;
}
