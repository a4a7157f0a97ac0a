import type { Dialler } from './types';

export class TelDialler implements Dialler {
  constructor(private win: Window) {}
  dial(number: string): void {
    // Only digits, "+" and separators reach the tel: address.
    const clean = number.replace(/[^\d+*#]/g, '');
    if (clean) this.win.location.href = `tel:${clean}`;
  }
}
