// Draws the empty-state picture of the coupon page as a PNG.
// Run: node scripts/draw-order-art.mjs   (output is committed under src/static/images/my)
import fs from 'node:fs';
import zlib from 'node:zlib';

const W = 320, H = 240;
const px = Buffer.alloc(W * H * 4);

function crc32(buf) {
  let crc = 0xffffffff;
  for (const b of buf) {
    let c = (crc ^ b) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}
function encode() {
  const raw = Buffer.alloc((W * 4 + 1) * H);
  for (let y = 0; y < H; y++) px.copy(raw, y * (W * 4 + 1) + 1, y * W * 4, (y + 1) * W * 4);
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(W, 0); ihdr.writeUInt32BE(H, 4); ihdr[8] = 8; ihdr[9] = 6;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
// paints where `inside` holds, 4×4 samples per pixel for smooth edges
function paint(inside, [r, g, b]) {
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) {
    let hit = 0;
    for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hit++;
    if (!hit) continue;
    const a = hit / 16, i = (y * W + x) * 4, old = px[i + 3] / 255, out = a + old * (1 - a);
    px[i] = Math.round((r * a + px[i] * old * (1 - a)) / out);
    px[i + 1] = Math.round((g * a + px[i + 1] * old * (1 - a)) / out);
    px[i + 2] = Math.round((b * a + px[i + 2] * old * (1 - a)) / out);
    px[i + 3] = Math.round(out * 255);
  }
}
const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const cx = Math.max(x0 + r, Math.min(x1 - r, x)), cy = Math.max(y0 + r, Math.min(y1 - r, y));
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const not = (f) => (x, y) => !f(x, y);
const all = (...fs) => (x, y) => fs.every((f) => f(x, y));

// a soft shadow, the ticket with its two notches, the value half and a few text lines
paint(roundRect(58, 78, 270, 190, 18), [236, 240, 242]);
const ticket = all(roundRect(50, 68, 262, 180, 18), not(circle(140, 68, 12)), not(circle(140, 180, 12)));
paint(ticket, [255, 255, 255]);
paint(all(ticket, (x) => x < 140), [178, 236, 240]);
paint(roundRect(72, 112, 118, 136, 6), [255, 255, 255]);
for (let y = 84; y < 170; y += 9) paint(roundRect(139, y, 141, y + 4, 1), [210, 216, 220]);
paint(roundRect(158, 100, 240, 110, 5), [214, 220, 224]);
paint(roundRect(158, 122, 220, 130, 4), [228, 232, 235]);
paint(roundRect(158, 140, 230, 148, 4), [228, 232, 235]);
paint(circle(258, 58, 6), [178, 236, 240]);
paint(circle(44, 196, 4), [214, 220, 224]);

fs.mkdirSync('src/static/images/my', { recursive: true });
fs.writeFileSync('src/static/images/my/discount-coupon.png', encode());
