// Draws the installed app's PNG icons from app/public/icon.svg; run again when the icon changes:
//   npm run icons
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const PUBLIC = resolve(import.meta.dirname, '../app/public');
const svg = readFileSync(join(PUBLIC, 'icon.svg'), 'utf8');

// The launcher masks a maskable icon to its own shape, so it must fill the whole square: the same
// drawing without its rounded corners. The leaf already lies inside the central safe circle.
const fullBleed = svg.replace(/\s+rx="[^"]*"/, '');
if (fullBleed === svg) throw new Error('icon.svg: no rounded background to square off');

const icons: Array<[name: string, source: string, size: number]> = [
  ['icon-192.png', svg, 192],
  ['icon-512.png', svg, 512],
  ['icon-maskable-512.png', fullBleed, 512],
  // iOS rounds the corners itself and draws transparent ones black.
  ['apple-touch-icon.png', fullBleed, 180],
];

for (const [name, source, size] of icons) {
  const png = new Resvg(source, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(join(PUBLIC, name), png);
  console.log(`${name} ${size}x${size} ${png.length} bytes`);
}
