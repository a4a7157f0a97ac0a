/*
 * Loads a picture, turns it and draws the requested square onto an output-sized canvas, then
 * encodes that as JPEG. Unreadable pictures and empty squares give null.
 */
import { turn } from './turn';
import type { CropRequest, Cropper } from './types';

/** Crops on a canvas: the picture turned, the square scaled to the output side, written as JPEG. */
export class CanvasCropper implements Cropper {
  constructor(private win: Window) {}

  private load(source: string): Promise<HTMLImageElement | null> {
    const img = this.win.document.createElement('img');
    return new Promise((resolve) => {
      img.onload = () => resolve(img);
      img.onerror = () => resolve(null);
      img.src = source;
    });
  }

  async crop({ source, rotation, square, output }: CropRequest): Promise<Blob | null> {
    const img = await this.load(source);
    if (!img || !img.naturalWidth || square.size <= 0) return null;
    const canvas = this.win.document.createElement('canvas');
    canvas.width = output;
    canvas.height = output;
    const g = canvas.getContext('2d');
    if (!g) return null;
    // JPEG has no transparency, so white goes under everything first, while the coordinates are
    // still output pixels.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, output, output);
    // Canvas transforms reach the picture in reverse order: rotate, shift into the box, move the
    // square's corner to the origin, scale. A 200-pixel square with output 100 is scaled by 0.5.
    g.scale(output / square.size, output / square.size);
    g.translate(-square.x, -square.y);
    const t = turn(rotation, img.naturalWidth, img.naturalHeight);
    g.translate(t.dx, t.dy);
    g.rotate((t.degrees * Math.PI) / 180);
    g.drawImage(img, 0, 0);
    return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
  }
}
