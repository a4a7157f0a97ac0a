/*
 * Records each text and answers an empty SVG that carries it, URL-encoded, in `data-text`.
 */
import type { QrCodes } from './types';

export class FakeQrCodes implements QrCodes {
  readonly drawn: string[] = [];
  async svg(text: string, size: number): Promise<string> {
    this.drawn.push(text);
    return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" data-text="${encodeURIComponent(text)}"></svg>`;
  }
}
