// A tiny PNG rasteriser for the app's own icon artwork: shapes are coverage functions, sampled 4x4 per pixel.
import fs from 'node:fs';
import zlib from 'node:zlib';

function crc32(buf) {
  let c, crc = 0xffffffff;
  for (let n = 0; n < buf.length; n++) {
    // Works without a lookup table: the byte is folded into the low bits and shifted through the
    // reversed CRC-32 polynomial eight times.
    c = (crc ^ buf[n]) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  // The XOR yields a signed number; >>> 0 makes it unsigned, as writeUInt32BE refuses negatives.
  return (crc ^ 0xffffffff) >>> 0;
}
/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const crc = Buffer.alloc(4); crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
export function png(w, h, rgba) {
  // Each row is one byte longer than its pixels: PNG wants a filter type first, and 0 means
  // unfiltered.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) { raw[y * (w * 4 + 1)] = 0; rgba.copy(raw, y * (w * 4 + 1) + 1, y * w * 4, (y + 1) * w * 4); }
  const ihdr = Buffer.alloc(13);
  // Bit depth 8 with colour type 6 is RGBA, matching the four bytes per pixel of the input.
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4); ihdr[8] = 8; ihdr[9] = 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}
// A canvas whose shapes are coverage functions, sampled 4x4 per pixel for smooth edges.
export function canvas(w, h) {
  const px = Buffer.alloc(w * h * 4);
  // Blends one shape over what earlier calls left, so the order of calls is the stacking order.
  const paint = (inside, [r, g, b, a = 255]) => {
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) {
      let hit = 0;
      for (let sy = 0; sy < 4; sy++) for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) hit++;
      // Leaving here also avoids 0 / 0 below on a pixel that is still transparent.
      if (!hit) continue;
      // Coverage scales the colour's own alpha. White with 8 of 16 hits over opaque black gives
      // cov 0.5, out 1 and channels of 128.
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
export const circle = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
export const ring = (cx, cy, r, t) => (x, y) => { const d = Math.hypot(x - cx, y - cy); return d <= r && d >= r - t; };
export const rect = (x0, y0, x1, y1) => (x, y) => x >= x0 && x <= x1 && y >= y0 && y <= y1;
export const seg = (ax, ay, bx, by, t) => (x, y) => {
  const dx = bx - ax, dy = by - ay, l = dx * dx + dy * dy;
  // Clamping the projection to 0..1 measures beyond the ends from the end points, which rounds the
  // caps. The two ends must differ, since l is the divisor.
  const u = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / l));
  return Math.hypot(x - (ax + u * dx), y - (ay + u * dy)) <= t / 2;
};
export const any = (...fs) => (x, y) => fs.some((f) => f(x, y));
export const not = (f) => (x, y) => !f(x, y);
export const all = (...fs) => (x, y) => fs.every((f) => f(x, y));
/**
 * Measures from the nearest point of the rectangle inset by r, so only the corners are rounded.
 * With r 18, the corner (50, 68) is measured from (68, 86): 648 exceeds 324, so it is outside.
 */
export const roundRect = (x0, y0, x1, y1, r) => (x, y) => {
  const cx = Math.max(x0 + r, Math.min(x1 - r, x)), cy = Math.max(y0 + r, Math.min(y1 - r, y));
  return (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
};
export const outline = (outer, inner) => all(outer, not(inner));
