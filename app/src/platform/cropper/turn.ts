import type { Rotation } from './types';

/**
 * The transform that lays a picture of `w` × `h` turned by `rotation` into the box from (0, 0):
 * a translation and a rotation, in the order CSS and the canvas both apply them.
 */
export function turn(rotation: Rotation, w: number, h: number): { dx: number; dy: number; degrees: number } {
  switch (rotation) {
    case 90:
      return { dx: h, dy: 0, degrees: 90 };
    case 180:
      return { dx: w, dy: h, degrees: 180 };
    case 270:
      return { dx: 0, dy: w, degrees: 270 };
    default:
      return { dx: 0, dy: 0, degrees: 0 };
  }
}
