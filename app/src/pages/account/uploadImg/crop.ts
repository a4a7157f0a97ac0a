// The crop tool's geometry: a square box in the middle of the frame, the picture turned by quarter
// turns, moved and scaled under it so that the box never leaves the picture.
import { turn } from '@/platform/cropper/turn';
import type { Rotation } from '@/platform/types';

/** The box, the frame and the container are never smaller than this. */
const MIN_SIDE = 200;
const MARGIN = 32;
const MAX_ZOOM = 8;

export interface CropState {
  /** the picture's own size; 0 until it loaded */
  w: number;
  h: number;
  /** the frame the picture is shown in, in screen points */
  frameW: number;
  frameH: number;
  rotation: Rotation;
  /** screen points per picture pixel */
  scale: number;
  /** the box's centre, in pixels of the turned picture */
  cx: number;
  cy: number;
}

export const boxSide = (s: CropState): number => Math.max(MIN_SIDE, Math.min(s.frameW, s.frameH) - MARGIN);

function turned(s: CropState): { w: number; h: number } {
  return s.rotation % 180 === 0 ? { w: s.w, h: s.h } : { w: s.h, h: s.w };
}

/** The least scale at which the picture still covers the box. */
function minScale(s: CropState): number {
  const t = turned(s);
  return boxSide(s) / Math.min(t.w, t.h);
}

/** Keeps the scale within bounds and the box inside the picture. */
function settle(s: CropState): void {
  if (!s.w || !s.h) return;
  const least = minScale(s);
  s.scale = Math.min(Math.max(s.scale, least), least * MAX_ZOOM);
  const t = turned(s);
  const half = boxSide(s) / s.scale / 2;
  s.cx = Math.min(Math.max(s.cx, half), t.w - half);
  s.cy = Math.min(Math.max(s.cy, half), t.h - half);
}

/** A new picture fills the box, centred. */
export function fit(s: CropState, w: number, h: number): void {
  Object.assign(s, { w, h, rotation: 0, scale: 0, cx: w / 2, cy: h / 2 });
  settle(s);
}

export function setFrame(s: CropState, frameW: number, frameH: number): void {
  s.frameW = Math.max(MIN_SIDE, frameW);
  s.frameH = Math.max(MIN_SIDE, frameH);
  settle(s);
}

/** Dragging by screen points moves the picture with the finger. */
export function moveBy(s: CropState, dx: number, dy: number): void {
  s.cx -= dx / s.scale;
  s.cy -= dy / s.scale;
  settle(s);
}

export function zoomBy(s: CropState, factor: number): void {
  s.scale *= factor;
  settle(s);
}

/** A quarter turn clockwise (90) or back (-90), keeping the box on the same spot of the picture. */
export function rotate(s: CropState, by: 90 | -90): void {
  const t = turned(s);
  [s.cx, s.cy] = by === 90 ? [t.h - s.cy, s.cx] : [s.cy, t.w - s.cx];
  s.rotation = ((((s.rotation + by) % 360) + 360) % 360) as Rotation;
  settle(s);
}

/** The square under the box, in pixels of the turned picture. */
export function square(s: CropState): { x: number; y: number; size: number } {
  const size = boxSide(s) / s.scale;
  return { x: s.cx - size / 2, y: s.cy - size / 2, size };
}

/** The CSS transform that shows the picture (placed at the frame's top left, origin 0 0) under the box. */
export function pictureTransform(s: CropState): string {
  const t = turn(s.rotation, s.w, s.h);
  return `translate(${s.frameW / 2}px, ${s.frameH / 2}px) scale(${s.scale}) translate(${-s.cx}px, ${-s.cy}px) translate(${t.dx}px, ${t.dy}px) rotate(${t.degrees}deg)`;
}
