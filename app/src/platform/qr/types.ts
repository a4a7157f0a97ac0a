export interface QrCodes {
  /** The QR code of a text as an SVG document, `size` CSS pixels wide. */
  svg(text: string, size: number): Promise<string>;
}
