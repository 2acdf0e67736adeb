// Draws the three target icons of the share panel (WeChat chat, Moments, QQ) as PNG files.
// Run: node scripts/draw-share-icons.mjs   (output is committed under src/static/images/share)
import fs from 'node:fs';
import { any, circle, png } from './lib/raster.mjs';

// Layers of [shape, colour]; each pixel is sampled 4x4 for smooth edges, later layers on top.
function draw(file, size, layers) {
  const px = Buffer.alloc(size * size * 4);
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      let r = 0, g = 0, b = 0, a = 0;
      for (let sy = 0; sy < 4; sy++)
        for (let sx = 0; sx < 4; sx++) {
          // Samples sit at offsets 0.125, 0.375, 0.625 and 0.875, so none falls on a pixel's
          // border.
          const X = x + (sx + 0.5) / 4, Y = y + (sy + 0.5) / 4;
          let c = null;
          // The last layer that holds the point sets its colour outright; nothing is blended
          // between layers.
          for (const [shape, colour] of layers) if (shape(X, Y)) c = typeof colour === 'function' ? colour(X, Y) : colour;
          if (c) { r += c[0]; g += c[1]; b += c[2]; a += 1; }
        }
      const i = (y * size + x) * 4;
      // Colour averages over the hit samples alone and alpha is their share of 16, so edges fade
      // without darkening: 4 hits give the full colour at alpha 64. A pixel without hits keeps the
      // buffer's zeros and stays transparent.
      if (a) { px[i] = Math.round(r / a); px[i + 1] = Math.round(g / a); px[i + 2] = Math.round(b / a); px[i + 3] = Math.round((a / 16) * 255); }
    }
  fs.mkdirSync(file.replace(/\/[^/]+$/, ''), { recursive: true });
  fs.writeFileSync(file, png(size, size, px));
}
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
const tri = (ax, ay, bx, by, cx, cy) => (x, y) => {
  // The sign tells on which side of an edge the point lies, and mixed signs mean outside. The
  // corners may run in either direction, and a point on an edge counts as inside.
  const s = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  const d1 = s(ax, ay, bx, by), d2 = s(bx, by, cx, cy), d3 = s(cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};

const S = 96, WHITE = [255, 255, 255];
const GREEN = [0x07, 0xc1, 0x60];
// Order matters: the green ellipse cuts into the first bubble before the smaller white one lands
// on it, which leaves a 2.5 pixel gap between the bubbles.
draw('src/static/images/share/weixin.png', S, [
  [circle(48, 48, 47), GREEN],
  [any(ellipse(40, 42, 22, 18), tri(24, 52, 22, 66, 36, 58)), WHITE],
  [any(circle(32, 38, 3.2), circle(48, 38, 3.2)), GREEN],
  [ellipse(60, 60, 18, 15), GREEN],
  [any(ellipse(60, 60, 15.5, 12.5), tri(70, 66, 76, 76, 64, 70)), WHITE],
  [any(circle(54, 57, 2.6), circle(66, 57, 2.6)), GREEN],
]);
// Moments: an aperture of six coloured blades round a white centre
const blades = [[0xf5, 0x5a, 0x4e], [0xfb, 0xa8, 0x2b], [0xf7, 0xd3, 0x3b], [0x45, 0xc2, 0x5a], [0x2c, 0x9c, 0xf0], [0x8e, 0x5c, 0xe8]];
// The angle round the centre becomes 0 to 6, is turned by 0.35 of a blade and wrapped by % 6 to
// keep the index within 0 to 5. Straight right gives 3 + 0.35, so blade 3, the green one.
draw('src/static/images/share/moments.png', S, [
  [circle(48, 48, 47), WHITE],
  [circle(48, 48, 40), (x, y) => blades[Math.floor((((Math.atan2(y - 48, x - 48) + Math.PI) / (2 * Math.PI)) * 6 + 0.35) % 6)]],
  [circle(48, 48, 15), WHITE],
]);
const BLUE = [0x12, 0xb7, 0xf5], DARK = [0x22, 0x2a, 0x35], ORANGE = [0xff, 0xb0, 0x2e];
draw('src/static/images/share/qq.png', S, [
  [circle(48, 48, 47), BLUE],
  [any(ellipse(48, 58, 20, 22), circle(48, 34, 16)), DARK],
  [any(ellipse(48, 62, 13, 16), ellipse(43, 36, 4, 5.5), ellipse(53, 36, 4, 5.5)), WHITE],
  [any(circle(44, 37, 2), circle(52, 37, 2)), DARK],
  [ellipse(48, 44, 6, 3), ORANGE],
  [any(ellipse(36, 80, 9, 4), ellipse(60, 80, 9, 4)), ORANGE],
]);
console.log('share icons drawn');
