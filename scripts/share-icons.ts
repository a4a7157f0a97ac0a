// Writes the invitation page's share icons, app/src/pages/member/invitation/icons.ts, from the
// IconPark outline set (Apache-2.0, in Iconify's JSON form): WeChat, Moments, Weibo and QQ.
//
// Run once when the icons change (the package is not a dependency of the app):
//   npm install --no-save @iconify-json/icon-park-outline@1.2.4
//   npx tsx scripts/share-icons.ts
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const OUT = fileURLToPath(new URL('../app/src/pages/member/invitation/icons.ts', import.meta.url));

interface IconSet {
  width?: number;
  height?: number;
  icons: Record<string, { body: string; width?: number; height?: number }>;
}

const set = require('@iconify-json/icon-park-outline/icons.json') as IconSet;
const wanted = { 微信: 'wechat', 朋友圈: 'friends-circle', 微博: 'weibo', QQ: 'tencent-qq' } as const;

const lines = Object.entries(wanted).map(([entry, name]) => {
  const icon = set.icons[name];
  if (!icon) throw new Error(`icon-park-outline has no ${name}`);
  const box = `0 0 ${icon.width ?? set.width ?? 24} ${icon.height ?? set.height ?? 24}`;
  return `  ${entry}: { viewBox: ${JSON.stringify(box)}, body: ${JSON.stringify(icon.body)} },`;
});

writeFileSync(
  OUT,
  `// Written by scripts/share-icons.ts from the IconPark outline icons (Apache-2.0); do not edit.
export interface ShareIcon {
  viewBox: string;
  /** SVG mark-up of fixed paths, drawn in the current colour */
  body: string;
}

export const SHARE_ICONS: Record<'微信' | '朋友圈' | '微博' | 'QQ', ShareIcon> = {
${lines.join('\n')}
};
`,
);
console.log(`wrote ${OUT}`);
