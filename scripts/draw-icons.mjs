// Draws the app's own icon artwork (tab bar, head icons, head background) as PNG files.
// Run: node scripts/draw-icons.mjs   (output is committed under src/static/images)
import { canvas, circle, ring, rect, seg, any, all, roundRect, outline } from './lib/raster.mjs';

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
// the gear: a thick wheel with an open hub and eight teeth that stop at the wheel
head('src/static/images/common/gear.png', any(ring(24, 24, 14.5, 8), ...[0, 45, 90, 135, 180, 225, 270, 315].map((deg) => {
  const a = (deg * Math.PI) / 180; return seg(24 + Math.cos(a) * 12, 24 + Math.sin(a) * 12, 24 + Math.cos(a) * 19, 24 + Math.sin(a) * 19, 6.5);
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
