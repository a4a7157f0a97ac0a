/** A picture the user chose or took, as a file of the device. */
export interface PickedPicture {
  file: Blob;
  name: string;
}

export interface Pictures {
  /** The gallery: up to `max` pictures; cancelling answers none. `tooMany` tells that more were chosen than allowed. */
  pick(options: { multiple: boolean; max: number }): Promise<{ pictures: PickedPicture[]; tooMany: boolean }>;
  /** The camera: one photo, or none when cancelled. */
  takePhoto(): Promise<PickedPicture | null>;
  /** A JPEG copy at `quality` (1–100), the same size; null when the picture cannot be read. */
  compress(picture: PickedPicture, options: { quality: number }): Promise<PickedPicture | null>;
  /** An address the screen can show the picture from, until `release`. */
  preview(picture: PickedPicture): string;
  release(address: string): void;
}
