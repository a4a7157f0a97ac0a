/** Quarter turns clockwise. */
export type Rotation = 0 | 90 | 180 | 270;

export interface CropRequest {
  /** an address the picture loads from (a preview address of the device's picture) */
  source: string;
  /** how far the picture is turned before the square is taken */
  rotation: Rotation;
  /** the square to take, in pixels of the turned picture */
  square: { x: number; y: number; size: number };
  /** the side of the result, in pixels */
  output: number;
}

export interface Cropper {
  /** A JPEG of the square at `output` × `output`; null when the picture cannot be read. */
  crop(request: CropRequest): Promise<Blob | null>;
}
