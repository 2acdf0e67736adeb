// Draws the app's own icon artwork (tab bar, head icons, head background) as PNG files.
// Run: node scripts/draw-icons.mjs   (output is committed under src/static/images)
import fs from 'node:fs';
import zlib from 'node:zlib';

function crc32(buf) {
  let c, crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
function png(w, h, rgba) {
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) { raw[y * (w * 4 + 1)] = 0; rgba.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4); }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4); ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
// A canvas whose shapes are coverage functions, sampled 4x4 per pixel for smooth edges.
function canvas(w, h) {
  const px = Buffer.alloc(w * h * 4);
  const paint = (inside, [r, g, b, a = 255]) => {
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      let hit = 0;
      for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hit++;
      if (!hit) continue;
      const cov = (hit / 16) * (a / 255), i = (y * w + x) * 4, old = px[i + 3] / 255;
      const out = cov + old * (1 - cov);
      px[i] = Math.round((r * cov + px[i] * old * (1 - cov)) / out);
      px[i + 1] = Math.round((g * cov + px[i + 1] * old * (1 - cov)) / out);
      px[i + 2] = Math.round((b * cov + px[i + 2] * old * (1 - cov)) / out);
      px[i + 3] = Math.round(out * 255);
    }
  };
  return { w, h, px, paint, save: (file) => { fs.mkdirSync(file.replace(/\/[^/]+$/, ''), { recursive: true }); fs.writeFileSync(file, png(w, h, px)); } };
}
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const ring = (cx, cy, r, t) => (x, y) => { const d = Math.hypot(x - cx, y - cy); return d <= r && d >= r - t; };
const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
const seg = (ax, ay, bx, by, t) => (x, y) => {
  const dx = bx - ax, dy = by - ay, l = dx * dx + dy * dy;
  const u = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / l));
  return Math.hypot(x - (ax + u * dx), y - (ay + u * dy)) <= t / 2;
};
const any = (...fs) => (x, y) => fs.some((f) => f(x, y));
const not = (f) => (x, y) => !f(x, y);
const all = (...fs) => (x, y) => fs.every((f) => f(x, y));
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const cx = Math.max(x0 + r, Math.min(x1 - r, x)), cy = Math.max(y0 + r, Math.min(y1 - r, y));
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const outline = (outer, inner) => all(outer, not(inner));

const S = 81, T = 6;
const shapes = {
  // a house with a door
  services: any(seg(12, 38, 40.5, 13, T), seg(40.5, 13, 69, 38, T), outline(rect(19, 34, 62, 68), rect(25, 40, 56, 62)), rect(35, 48, 46, 68)),
  // a calculator
  tools: any(outline(roundRect(16, 10, 65, 71, 8), roundRect(22, 16, 59, 65, 4)), rect(27, 22, 54, 32), circle(31, 44, 3.6), circle(40.5, 44, 3.6), circle(50, 44, 3.6), circle(31, 56, 3.6), circle(40.5, 56, 3.6), circle(50, 56, 3.6)),
  // a speech bubble with three dots
  advisory: any(outline(roundRect(10, 14, 71, 58, 12), roundRect(16, 20, 65, 52, 7)), all(seg(24, 56, 20, 70, T), rect(0, 54, 81, 81)), seg(20, 70, 36, 56, T), circle(28, 36, 4), circle(40.5, 36, 4), circle(53, 36, 4)),
  // a person
  personal: any(ring(40.5, 27, 14, T), all(ring(40.5, 72, 28, T), rect(0, 0, 81, 72)), seg(12.5, 72, 68.5, 72, T)),
};
for (const [name, shape] of Object.entries(shapes)) {
  for (const [suffix, color] of [['', [0x96, 0x9b, 0xa6]], ['Active', [0x00, 0xd4, 0xdc]]]) {
    const c = canvas(S, S); c.paint(shape, color); c.save(`src/static/images/tab/${name}${suffix}.png`);
  }
}
// head icons: white back arrow, white share, black back, black "more", white gear
const head = (file, shape, color) => { const c = canvas(48, 48); c.paint(shape, color); c.save(file); };
head('src/static/images/common/back.png', any(seg(30, 10, 16, 24, 4.5), seg(16, 24, 30, 38, 4.5)), [255, 255, 255]);
head('src/static/images/common/back-black.png', any(seg(30, 10, 16, 24, 4.5), seg(16, 24, 30, 38, 4.5)), [30, 30, 30]);
head('src/static/images/common/head_right.png', any(circle(34, 12, 5), circle(34, 36, 5), circle(13, 24, 5), seg(34, 12, 13, 24, 3), seg(13, 24, 34, 36, 3)), [255, 255, 255]);
head('src/static/images/common/more-black.png', any(circle(10, 24, 3.5), circle(24, 24, 3.5), circle(38, 24, 3.5)), [30, 30, 30]);
head('src/static/images/common/gear.png', any(ring(24, 24, 11, 4.5), ...[0, 45, 90, 135].map((deg) => {
  const a = (deg * Math.PI) / 180; return seg(24 - Math.cos(a) * 17, 24 - Math.sin(a) * 17, 24 + Math.cos(a) * 17, 24 + Math.sin(a) * 17, 5.5);
})), [255, 255, 255]);
// the head background: accent gradient
{
  const w = 750, h = 176, c = canvas(w, h);
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
    const t = x / w, i = (y * w + x) * 4;
    c.px[i] = Math.round(0x00 + t * 0x1c); c.px[i + 1] = Math.round(0xd4 - t * 0x3a); c.px[i + 2] = Math.round(0xdc + t * 0x14); c.px[i + 3] = 255;
  }
  c.save('src/static/images/common/navBg.png');
}
console.log('icons drawn');
