/*
 * Builds a flat SVG picture as text from a label, a hue and optional size, shape and caption, and
 * can store it on disk. The drawing step touches no files, and the writing step draws through it
 * and then saves the result. Label and caption are escaped on their way into the markup.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * One pass over the text, so the ampersand of an entity just produced is not escaped again.
 */
const escapeXml = (s: string) =>
  s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string);

export interface PictureSpec {
  label: string;
  /**
   * Degrees for hsl(); the shape and the paler background share it.
   */
  hue: number;
  width?: number;
  height?: number;
  /** 0 circle, 1 rounded square, 2 leaf-like ellipse, 3 triangle */
  shape?: number;
  caption?: string;
}

export function svgPicture({ label, hue, width = 400, height = 400, shape = 0, caption }: PictureSpec): string {
  const cx = width / 2;
  const cy = height * 0.42;
  const r = Math.min(width, height) * 0.24;
  const fg = `hsl(${hue},55%,52%)`;
  const shapes = [
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fg}"/>`,
    `<rect x="${cx - r}" y="${cy - r}" width="${2 * r}" height="${2 * r}" rx="${r / 4}" fill="${fg}"/>`,
    `<ellipse cx="${cx}" cy="${cy}" rx="${r * 1.3}" ry="${r * 0.75}" fill="${fg}" transform="rotate(-20 ${cx} ${cy})"/>`,
    `<polygon points="${cx},${cy - r} ${cx + r},${cy + r * 0.8} ${cx - r},${cy + r * 0.8}" fill="${fg}"/>`,
  ];
  // Labels under four characters count as four, and height caps the size: at 400 by 400, two
  // characters give min(100, 48) = 48, twenty give 20.
  const size = Math.round(Math.min(width / Math.max(label.length, 4), height * 0.12));
  const cap = caption
    ? `<text x="${cx}" y="${height * 0.93}" font-size="${Math.round(size * 0.55)}" text-anchor="middle" font-family="sans-serif" fill="#555">${escapeXml(caption)}</text>`
    : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="hsl(${hue},65%,90%)"/>` +
    shapes[shape % shapes.length] +
    `<text x="${cx}" y="${height * 0.8}" font-size="${size}" text-anchor="middle" font-family="sans-serif" fill="#333">${escapeXml(label)}</text>` +
    cap +
    `</svg>`
  );
}

/** Writes a generated picture under the uploads folder and returns its path relative to it. */
export function writePicture(uploadsDir: string, relPath: string, spec: PictureSpec): string {
  const file = join(uploadsDir, relPath);
  // writeFileSync does not create missing folders; an existing file is overwritten.
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, svgPicture(spec));
  return relPath;
}
