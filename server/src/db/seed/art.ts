// Pictures of the demo catalogue, drawn at seed time as SVG: an illustration of the goods from an
// open emoji set (Fluent Emoji Flat, MIT) composed with their name.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

interface IconSet {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
}

let set: IconSet | undefined;

/** The illustration `name` of the set (read once per process, about 9 MB). */
function icon(name: string): { body: string; width: number; height: number } {
  set ??= JSON.parse(readFileSync(createRequire(import.meta.url).resolve('@iconify-json/fluent-emoji-flat/icons.json'), 'utf8')) as IconSet;
  const found = set.icons[name];
  if (!found) throw new Error(`no illustration named ${name}`);
  return { body: found.body, width: found.width ?? set.width ?? 32, height: found.height ?? set.height ?? 32 };
}

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' })[c] as string);

const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`;

/** An illustration drawn in the square of side `size` at (x, y). */
const drawn = (name: string, x: number, y: number, size: number) => {
  const i = icon(name);
  return `<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 ${i.width} ${i.height}">${i.body}</svg>`;
};

const text = (s: string, x: number, y: number, size: number, attrs = '') =>
  `<text x="${x}" y="${y}" font-size="${Math.round(size)}" ${FONT} ${attrs}>${escapeXml(s)}</text>`;

/** Font size that fits `s` into `width`, counting a CJK character as one em and others as about half. */
function fit(s: string, width: number, max: number): number {
  const ems = [...s].reduce((n, ch) => n + (/[\u2e80-\uffff]/.test(ch) ? 1 : 0.56), 0);
  return Math.min(max, width / Math.max(ems, 1));
}

const svg = (width: number, height: number, defs: string, content: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${content}</svg>`;

const gradient = (id: string, from: string, to: string, vertical = true) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${vertical ? 0 : 1}" y2="${vertical ? 1 : 0}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

/** The list picture of a commodity: its illustration on a light ground, its name below, the brand in a corner. */
export function coverSvg(o: { name: string; brand: string; icon: string; hue: number }): string {
  const brand = o.brand
    ? `<rect x="20" y="20" rx="16" width="${Math.round(fit(o.brand, 400, 24) * [...o.brand].length + 32)}" height="36" fill="hsl(${o.hue},45%,42%)"/>${text(o.brand, 36, 46, 24, 'fill="#fff"')}`
    : '';
  return svg(
    400,
    400,
    gradient('g', `hsl(${o.hue},70%,97%)`, `hsl(${o.hue},55%,88%)`),
    `<rect width="400" height="400" fill="url(#g)"/>` +
      `<ellipse cx="200" cy="262" rx="118" ry="18" fill="hsl(${o.hue},30%,78%)" opacity=".6"/>` +
      drawn(o.icon, 95, 62, 210) +
      brand +
      text(o.name, 200, 352, fit(o.name, 350, 46), 'text-anchor="middle" font-weight="700" fill="#2d2d2d"'),
  );
}

/** The second picture of a commodity: the goods close up, with their spec. */
export function photoSvg(o: { name: string; spec: string; icon: string; hue: number }): string {
  const caption = `${o.name} · ${o.spec}`;
  return svg(
    400,
    400,
    gradient('g', `hsl(${(o.hue + 25) % 360},60%,92%)`, `hsl(${o.hue},50%,80%)`),
    `<rect width="400" height="400" fill="url(#g)"/>` +
      `<circle cx="200" cy="180" r="140" fill="#fff" opacity=".55"/>` +
      drawn(o.icon, 70, 50, 260) +
      `<rect x="0" y="336" width="400" height="64" fill="#000" opacity=".35"/>` +
      text(caption, 200, 378, fit(caption, 360, 28), 'text-anchor="middle" fill="#fff"'),
  );
}

/**
 * A banner, an entry picture or an advertisement: a coloured ground, a title (a blank in it starts
 * a new line), a line below, illustrations beside or under the text.
 */
export function bannerSvg(o: { title: string; caption: string; icons: string[]; hue: number; width: number; height: number }): string {
  const { width: w, height: h } = o;
  const tall = h > w * 0.8;
  const n = o.icons.length;
  const spread = 1 + (n - 1) * 0.62;
  const size = tall ? w * 0.42 : Math.min(h * 0.62, (w * 0.5) / spread);
  const art = o.icons
    .map((name, i) =>
      tall
        ? drawn(name, w / 2 - size / 2 + (i - (n - 1) / 2) * size * 0.7, h * 0.36, size)
        : drawn(name, w - size * (1 + i * 0.62) - w * 0.03, h / 2 - size / 2 + (i % 2) * h * 0.06, size),
    )
    .reverse()
    .join('');
  const lines = tall ? [o.title] : o.title.split(' ');
  const textWidth = tall ? w * 0.86 : w - size * spread - w * 0.12;
  const titleSize = Math.min(...lines.map((l) => fit(l, textWidth, tall ? w * 0.12 : h / (lines.length + 2.2))));
  const captionSize = Math.min(titleSize * 0.5, fit(o.caption, textWidth, h * 0.12));
  const x = tall ? w / 2 : w * 0.06;
  const anchor = tall ? 'text-anchor="middle"' : '';
  const block = titleSize * 1.2 * lines.length + captionSize * 1.6;
  const top = tall ? h * 0.2 - titleSize : (h - block) / 2;
  const title = lines.map((l, i) => text(l, x, top + titleSize * (1 + i * 1.2), titleSize, `${anchor} font-weight="700" fill="#fff"`)).join('');
  return svg(
    w,
    h,
    gradient('g', `hsl(${o.hue},78%,58%)`, `hsl(${(o.hue + 28) % 360},82%,48%)`, false),
    `<rect width="${w}" height="${h}" rx="${Math.round(h * 0.06)}" fill="url(#g)"/>` +
      `<circle cx="${w * 0.86}" cy="${h * 0.1}" r="${h * 0.55}" fill="#fff" opacity=".12"/>` +
      art +
      title +
      text(o.caption, x, top + titleSize * 1.2 * lines.length + captionSize * 1.3, captionSize, `${anchor} fill="#fff" opacity=".92"`),
  );
}

/** Writes a drawn picture under the uploads folder and answers its path relative to it. */
export function writeSvg(uploadsDir: string, relPath: string, content: string): string {
  const file = join(uploadsDir, relPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, content);
  return relPath;
}
