#!/usr/bin/env node
// Copies the chat's emoji pictures (Noto Emoji, Apache-2.0, from the emoji-datasource-google package) into
// src/static/emoji/noto with their licence, and writes the panel's groups to domain/emojiData.ts.
// The pictures are committed: the app never loads the package at run time. Run again after changing the table:
//   node scripts/copy-emoji.mjs
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const pkgDir = path.dirname(require.resolve('emoji-datasource-google/package.json'));
const from = path.join(pkgDir, 'img', 'google', '64');
const to = path.join(root, 'src', 'static', 'emoji', 'noto');

// [code, Unicode sequence as the package names its file]; codes are 1 to 3 characters (the delete key relies on it)
const GROUPS = [
  {
    name: '表情',
    emoji: [
      ['微笑', '1f642'], ['大笑', '1f604'], ['笑哭', '1f602'], ['开心', '1f60a'], ['眨眼', '1f609'], ['喜欢', '1f60d'], ['亲亲', '1f618'],
      ['思考', '1f914'], ['流汗', '1f613'], ['尴尬', '1f605'], ['失望', '1f61e'], ['大哭', '1f62d'], ['生气', '1f620'], ['惊讶', '1f632'],
      ['疑问', '1f928'], ['睡觉', '1f634'], ['酷', '1f60e'], ['晕', '1f635'], ['捂脸', '1f926'], ['害羞', '1f633'],
    ],
  },
  {
    name: '常用',
    emoji: [
      ['赞', '1f44d'], ['握手', '1f91d'], ['鼓掌', '1f44f'], ['拜托', '1f64f'], ['OK', '1f44c'], ['胜利', '270c-fe0f'], ['加油', '1f4aa'],
      ['爱心', '2764-fe0f'], ['玫瑰', '1f339'], ['礼物', '1f381'], ['庆祝', '1f389'], ['房子', '1f3e0'], ['钥匙', '1f511'], ['合同', '1f4dd'],
      ['红包', '1f9e7'], ['钱', '1f4b0'], ['电话', '1f4de'], ['咖啡', '2615'], ['太阳', '2600-fe0f'], ['月亮', '1f319'],
    ],
  },
];
const PER_ROW = 7;
const EMOJI_PATH = '/static/emoji/noto/';

fs.mkdirSync(to, { recursive: true });
for (const g of GROUPS) for (const [, u] of g.emoji) fs.copyFileSync(path.join(from, `${u}.png`), path.join(to, `${u}.png`));
fs.copyFileSync(path.join(pkgDir, 'LICENSE'), path.join(to, 'LICENSE-emoji-datasource.txt'));
const apache = '/usr/share/common-licenses/Apache-2.0';
if (fs.existsSync(apache)) fs.copyFileSync(apache, path.join(to, 'LICENSE'));
fs.writeFileSync(
  path.join(to, 'NOTICE'),
  'The PNG pictures in this folder are Noto Emoji by Google, licensed under the Apache License 2.0 (LICENSE beside\n' +
    'this file), as packaged by emoji-datasource-google (MIT, LICENSE-emoji-datasource.txt). They are copied unchanged.\n',
);

// each group: rows of PER_ROW entries, the delete key closing the last row
const groups = GROUPS.map((g) => {
  const cells = g.emoji.map(([code, u]) => ({ alt: `[${code}]`, url: `${u}.png` }));
  cells.push({ alt: '[删除]', url: 'delete' });
  const rows = [];
  for (let i = 0; i < cells.length; i += PER_ROW) rows.push(cells.slice(i, i + PER_ROW));
  return { name: g.name, emojiPath: EMOJI_PATH, emojiList: rows };
});
fs.writeFileSync(
  path.join(root, 'domain', 'emojiData.ts'),
  `// Written by scripts/copy-emoji.mjs: the emoji panel's groups. Pictures: Noto Emoji (Apache-2.0), src/static/emoji/noto.\n` +
    `import type { EmojiGroup } from './emoji';\n\n` +
    `export const EMOJI_GROUPS: EmojiGroup[] = ${JSON.stringify(groups, null, 2)};\n`,
);
console.log(`copied ${GROUPS.reduce((n, g) => n + g.emoji.length, 0)} emoji into ${path.relative(root, to)}`);
