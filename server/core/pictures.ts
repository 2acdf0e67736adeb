// Demo pictures drawn on request: /files/demo/<kind>-<n>.svg (and a small contract document, <kind>-<n>.pdf).
// The demo data refers to them by path, so a fresh database needs no picture files and nothing is fetched from outside.
import type { FastifyInstance } from 'fastify';
import { fail } from './envelope.js';

/** Colour pairs (main, light) that the number of a picture picks from. */
const PALETTE: readonly [string, string][] = [
  ['#00B8C2', '#D9F7F8'],
  ['#3D7BEA', '#DFE9FC'],
  ['#F08A3E', '#FDEBDD'],
  ['#7A5CD6', '#EAE4FA'],
  ['#2BA672', '#DDF3E8'],
  ['#E2546B', '#FBE1E6'],
  ['#C9962E', '#F7EDD5'],
  ['#4A6B8A', '#E1E8EF'],
];

/**
 * banner() picks one by the remainder of n - 1, so banner-1 and banner-6 show the same slogan.
 */
const SLOGANS = ['澜禾 · 安心过户', '专业顾问 一对一服务', '买房卖房 流程透明', '上海全城 上门服务', '资金监管 交易无忧'];

/**
 * Every match is replaced in one pass, so the "&" of a fresh "&lt;" is not escaped again. The "!"
 * holds because the pattern matches just the four keys of the table.
 */
const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * The viewBox equals the size, so one unit in `body` is one pixel. `body` goes in as it stands:
 * text in it has to pass through esc() first.
 */
const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * The attribute is in double quotes, so the family names inside it keep single quotes.
 */
const FONT = `font-family="'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif"`;

/** A house outline with roof, windows and door, centred at (cx, cy), `s` wide. */
function house(cx: number, cy: number, s: number, main: string, light: string): string {
  // Every measure below is a fraction of `s`, so the house scales as one. For house(100, 110, 120)
  // the left edge is x = 40 and the reference line is y = 68.
  const x = cx - s / 2;
  const y = cy - s * 0.35;
  const body = `<rect x="${x + s * 0.1}" y="${y + s * 0.3}" width="${s * 0.8}" height="${s * 0.55}" rx="${s * 0.03}" fill="#fff"/>`;
  const roof = `<path d="M${x} ${y + s * 0.34} L${cx} ${y - s * 0.12} L${x + s} ${y + s * 0.34} Z" fill="${main}"/>`;
  const win = (wx: number) => `<rect x="${wx}" y="${y + s * 0.42}" width="${s * 0.16}" height="${s * 0.14}" rx="${s * 0.02}" fill="${light}"/>`;
  // The door's foot, 0.6 + 0.25, meets the wall's foot, 0.3 + 0.55: both end at 0.85 of `s`.
  // Change one and the door floats or sticks out.
  const door = `<rect x="${cx - s * 0.08}" y="${y + s * 0.6}" width="${s * 0.16}" height="${s * 0.25}" rx="${s * 0.02}" fill="${main}"/>`;
  // SVG paints in order: the white wall has to come before the windows and the door, or it would
  // cover them. It also hides the strip of roof between 0.3 and 0.34.
  return roof + body + win(x + s * 0.2) + win(x + s * 0.64) + door;
}

/** A page of a document with text lines and a seal. */
function documentShape(cx: number, cy: number, s: number, main: string, light: string): string {
  // Half of the page's width (0.72) and height (0.92), which puts its middle at (cx, cy).
  const x = cx - s * 0.36;
  const y = cy - s * 0.46;
  let lines = '';
  // The last line is short to leave room for the seal. It ends at 0.1 + 0.3 = 0.4 of `s`, while
  // the seal begins at 0.56 - 0.1 = 0.46; a full line would reach 0.62 and run through it.
  for (let i = 0; i < 5; i++) {
    lines += `<rect x="${x + s * 0.1}" y="${y + s * (0.2 + i * 0.12)}" width="${s * (i === 4 ? 0.3 : 0.52)}" height="${s * 0.04}" rx="${s * 0.02}" fill="${light}"/>`;
  }
  return (
    `<rect x="${x}" y="${y}" width="${s * 0.72}" height="${s * 0.92}" rx="${s * 0.05}" fill="#fff"/>` +
    lines +
    `<circle cx="${x + s * 0.56}" cy="${y + s * 0.76}" r="${s * 0.1}" fill="none" stroke="${main}" stroke-width="${s * 0.025}"/>`
  );
}

function banner(n: number, [main, light]: [string, string]): string {
  const slogan = SLOGANS[(n - 1) % SLOGANS.length];
  return svg(
    750,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${main}"/><stop offset="1" stop-color="${light}"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#g)"/>` +
      `<circle cx="640" cy="60" r="120" fill="#fff" opacity="0.12"/><circle cx="700" cy="260" r="80" fill="#fff" opacity="0.1"/>` +
      house(590, 180, 190, main, light) +
      `<text x="56" y="140" ${FONT} font-size="48" font-weight="bold" fill="#fff">${esc(slogan)}</text>` +
      `<text x="58" y="196" ${FONT} font-size="26" fill="#fff" opacity="0.9">澜禾房产交易服务</text>`,
  );
}

/**
 * The closing arc of the shoulders has the radius of the background circle, so their lower edge
 * stays just inside it.
 */
function avatar(_n: number, [main, light]: [string, string]): string {
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="100" fill="${light}"/>` +
      `<circle cx="100" cy="78" r="36" fill="${main}"/>` +
      `<path d="M38 176 C44 130 72 118 100 118 C128 118 156 130 162 176 A100 100 0 0 1 38 176 Z" fill="${main}"/>`,
  );
}

/** A square icon for a service category: the house on a soft circle, no text (shown small). */
function categoryIcon([main, light]: [string, string]): string {
  return svg(200, 200, `<rect width="200" height="200" rx="40" fill="${light}"/><circle cx="150" cy="50" r="44" fill="${main}" opacity="0.15"/>` + house(100, 110, 120, main, light));
}

function tile(kind: string, n: number, [main, light]: [string, string]): string {
  const w = 400;
  const h = 300;
  // The page shape is for articles and contracts; other kinds show the house.
  const shape = kind === 'article' || kind === 'contract' ? documentShape(200, 150, 210, main, light) : house(200, 160, 190, main, light);
  const label = { case: '服务案例', product: '过户服务', article: '交易知识', contract: '服务合同' }[kind] ?? '澜禾';
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${light}"/>` +
      `<circle cx="330" cy="60" r="70" fill="${main}" opacity="0.15"/>` +
      shape +
      `<text x="20" y="40" ${FONT} font-size="22" fill="${main}">${esc(label)} ${n}</text>`,
  );
}

/** The SVG for a demo picture kind and number. */
export function demoPicture(kind: string, n: number): string {
  // Adding a multiple of the palette's length leaves the remainder alone but keeps it from going
  // negative at 0: number 1 gives index 0, 9 gives 0 again, and 0 gives 7 instead of -1.
  const colours = PALETTE[(n - 1 + PALETTE.length * 1000) % PALETTE.length];
  if (kind === 'banner') return banner(n, colours);
  if (kind === 'avatar') return avatar(n, colours);
  if (kind === 'category') return categoryIcon(colours);
  return tile(kind, n, colours);
}

/** A one-page PDF (plain Latin text, built-in Helvetica) standing in for a signed contract document. */
export function demoDocument(n: number): Buffer {
  const lines = [`Lanhe Property Services - Service Contract No. ${n}`, 'Demonstration document of the reference backend.', 'Parties, property and terms as agreed in the order.'];
  // Each BT … ET block starts from the page origin, so the heights are absolute: 760, 732, 704.
  // Brackets and backslashes are escaped because brackets delimit a PDF string.
  const text = lines.map((l, i) => `BT /F1 ${i === 0 ? 16 : 11} Tf 56 ${760 - i * 28} Td (${l.replace(/[()\\]/g, '\\$&')}) Tj ET`).join('\n');
  // The position in this list is the object number: the first entry becomes object 1. References
  // such as "5 0 R" and the trailer's /Root depend on this order.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(text)} >>\nstream\n${text}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The offset is taken before the object is added, in bytes from the start of the file; the
    // nine-byte header makes the first one 9. These counts match the latin1 output only while the
    // text stays ASCII.
    offsets.push(Buffer.byteLength(out));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out);
  // A PDF reader expects entries of exactly 20 bytes, hence the padding to ten digits and the
  // space before the line break. The count is one above the objects because entry 0 heads the free
  // list.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * The demonstration chart document of the calculators (GET /files/demo/chart.json, no envelope): the ring
 * segments of a reference loan, in ten-thousand yuan.
 */
export const DEMO_CHART = {
  Ring: {
    series: [
      { name: '贷款本金', data: 100 },
      { name: '支付利息', data: 59.12 },
      { name: '参考首付', data: 42.86 },
    ],
  },
};

/**
 * At most six digits keep the number between 0 and 999999.
 */
const NAME = /^([a-z]{1,20})-(\d{1,6})\.(svg|pdf)$/;

export function servePictures(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>('/files/demo/:name', async (req, reply) => {
    // This name has no number, so it has to be answered before the pattern would turn it away.
    if (req.params.name === 'chart.json') {
      reply.header('Cache-Control', 'public, max-age=3600');
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(DEMO_CHART));
    }
    const m = NAME.exec(req.params.name);
    if (!m) return reply.status(404).send(fail('图片不存在'));
    const n = Number(m[2]);
    // A picture depends on its name alone, so a cached copy stays right until the drawing code
    // changes.
    reply.header('Cache-Control', 'public, max-age=86400');
    reply.header('X-Content-Type-Options', 'nosniff');
    // The kind is ignored for a PDF: case-3.pdf and contract-3.pdf give the same document.
    if (m[3] === 'pdf') return reply.type('application/pdf').send(demoDocument(n));
    return reply.type('image/svg+xml; charset=utf-8').send(demoPicture(m[1], n));
  });
}
