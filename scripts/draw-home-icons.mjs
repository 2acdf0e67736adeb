// Draws the services home's and the messages screen's icon artwork as PNG files.
// Run: node scripts/draw-home-icons.mjs   (output is committed under src/static/images)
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
const draw = (file, size, layers) => { const c = canvas(size, size); for (const [shape, color] of layers) c.paint(shape, color); c.save(file); };
const WHITE = [255, 255, 255], ACCENT = [0x00, 0xd4, 0xdc], GREY = [0xc8, 0xcc, 0xd4], ORANGE = [0xff, 0x9a, 0x3c];

// a speech bubble with three dots, on a 48 grid
const bubble = (dots) => any(outline(roundRect(5, 8, 43, 34, 8), roundRect(9, 12, 39, 30, 5)), all(seg(14, 33, 11, 42, 4), rect(0, 32, 48, 48)), seg(11, 42, 22, 33, 4),
  ...(dots ? [circle(16, 21, 2.6), circle(24, 21, 2.6), circle(32, 21, 2.6)] : []));
// a telephone handset, on a 48 grid
const handset = any(
  seg(13, 9, 19, 15, 7), seg(19, 15, 16, 21, 5), seg(16, 21, 27, 32, 5), seg(27, 32, 33, 29, 5), seg(33, 29, 39, 35, 7),
  seg(10, 12, 12, 26, 5), seg(12, 26, 22, 36, 5), seg(22, 36, 36, 38, 5),
);
draw('src/static/images/index/message.png', 48, [[bubble(true), WHITE]]);
draw('src/static/images/index/chat.png', 48, [[bubble(true), WHITE]]);
draw('src/static/images/index/phone.png', 48, [[handset, WHITE]]);
draw('src/static/images/index/chat-accent.png', 48, [[bubble(true), ACCENT]]);
draw('src/static/images/index/phone-accent.png', 48, [[handset, ACCENT]]);
// a loudspeaker for the notice ticker
draw('src/static/images/index/notice.png', 48, [[any(rect(6, 18, 14, 30), seg(14, 18, 28, 8, 3), seg(14, 30, 28, 40, 3), rect(26, 8, 30, 40), all(ring(30, 24, 12, 3), rect(33, 0, 48, 48)), all(ring(30, 24, 6, 3), rect(32, 0, 48, 48))), ORANGE]]);
// the generic portrait standing for further answerers: three dots on a grey disc
draw('src/static/images/index/index_portrait.png', 64, [[circle(32, 32, 31), GREY], [any(circle(19, 32, 4.5), circle(32, 32, 4.5), circle(45, 32, 4.5)), WHITE]]);
// the system message's picture: a bell on an accent disc
draw('src/static/images/common/message.png', 80, [[circle(40, 40, 39), ACCENT], [any(
  all(circle(40, 40, 17), rect(0, 22, 80, 44)), rect(23, 40, 57, 50), roundRect(18, 48, 62, 54, 3), circle(40, 58, 5), circle(40, 21, 3.5)), WHITE]]);
// the empty messages screen: an empty envelope
{
  const c = canvas(240, 200);
  c.paint(roundRect(30, 50, 210, 170, 14), [0xe6, 0xf9, 0xfa]);
  c.paint(outline(roundRect(30, 50, 210, 170, 14), roundRect(37, 57, 203, 163, 9)), [0x9b, 0xe3, 0xe7]);
  c.paint(any(seg(36, 58, 120, 118, 7), seg(120, 118, 204, 58, 7)), [0x9b, 0xe3, 0xe7]);
  c.paint(any(circle(200, 40, 8), circle(222, 62, 5), circle(180, 24, 4)), [0xcf, 0xf3, 0xf5]);
  c.save('src/static/images/common/No-message.png');
}
console.log('home icons drawn');
