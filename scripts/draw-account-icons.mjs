// Draws the account screens' own artwork (login logo, WeChat mark, eye pictures, personal centre icons) as PNG files.
// Run: node scripts/draw-account-icons.mjs   (output is committed under src/static/images)
import { canvas, circle, ring, rect, seg, any, all, roundRect, outline } from './lib/raster.mjs';
/**
 * Returns a point test, as arc does, so that any and all can combine it with the imported shapes.
 * Points on the edge count as inside; rx and ry are half-widths and must not be 0, since both are
 * divisors.
 */
const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
/**
 * A curved stroke whose thickness t is split evenly about radius r: r 6 and t 4 accept distances 4
 * to 8. Angles are in degrees from 0 (right), growing towards larger y, and from must not exceed
 * to. A span that crosses 0 therefore needs two arcs, as the question mark in answers has: 180 to
 * 360, then 0 to 60.
 */
const arc = (cx, cy, r, t, from, to) => (x, y) => {
  const d = Math.hypot(x - cx, y - cy);
  let a = (Math.atan2(y - cy, x - cx) * 180) / Math.PI;
  // atan2 gives -180 to 180, so negative angles move up by a full turn: a point straight above the
  // centre goes from -90 to 270. Without this, nothing above the centre would match a range such
  // as 180 to 360.
  if (a < 0) a += 360;
  return d <= r + t / 2 && d >= r - t / 2 && a >= from && a <= to;
};
/**
 * Layers are painted in array order on one square canvas, so backgrounds come first and details
 * last.
 */
const draw = (file, size, layers) => { const c = canvas(size, size); for (const [shape, color] of layers) c.paint(shape, color); c.save(file); };

/**
 * WECHAT is both the disc and the paint for the eyes and the ring that parts the two white
 * bubbles.
 */
const ACCENT = [0x00, 0xd4, 0xdc], WHITE = [255, 255, 255], GREY = [0x99, 0x99, 0x99], WECHAT = [0x07, 0xc1, 0x60];

// the app logo: a house standing on a bridge arc, white on the accent colour
draw('src/static/images/login/logo.png', 200, [
  [roundRect(0, 0, 200, 200, 44), ACCENT],
  [any(seg(48, 92, 100, 48, 12), seg(100, 48, 152, 92, 12), outline(rect(62, 86, 138, 142), rect(74, 98, 126, 142)), rect(92, 112, 108, 142)), WHITE],
  [all(ring(100, 232, 92, 10), rect(0, 0, 200, 166)), WHITE],
]);
// WeChat's mark: two speech bubbles on green
draw('src/static/images/common/weixin.png', 96, [
  [circle(48, 48, 48), WECHAT],
  [any(ellipse(40, 40, 22, 18), seg(26, 52, 20, 62, 6)), WHITE],
  [any(circle(32, 36, 3), circle(48, 36, 3)), WECHAT],
  [any(ellipse(60, 58, 18, 15), seg(70, 68, 76, 76, 5)), WHITE],
  [ring(60, 58, 18, 2.5), WECHAT],
  [any(circle(54, 55, 2.5), circle(66, 55, 2.5)), WECHAT],
]);
// eye pictures beside the password inputs: open (shown) and closed (masked)
draw('src/static/images/common/openEyes.png', 48, [
  [any(all(ring(24, 40, 24, 3.5), rect(0, 0, 48, 26)), all(ring(24, 8, 24, 3.5), rect(0, 22, 48, 48)), ring(24, 24, 7, 3.5)), GREY],
]);
// The large ring is centred at y 8, so cutting it to y 22 and below leaves just the lower lid,
// lowest near y 32, where the middle lash starts.
draw('src/static/images/common/closeEyes.png', 48, [
  [any(all(ring(24, 8, 24, 3.5), rect(0, 22, 48, 48)), seg(12, 30, 8, 37, 3), seg(24, 33, 24, 41, 3), seg(36, 30, 40, 37, 3)), GREY],
]);

// personal centre: four entries above the list, list rows and their arrow
const S = 64, T = 4.5;
/**
 * Coordinates assume the S grid of 64. Inner rectangles are mostly inset by T, e.g. 8 + 4.5 =
 * 12.5, to match the strokes' width.
 */
const icons = {
  answers: any(outline(roundRect(8, 10, 56, 46, 9), roundRect(12.5, 14.5, 51.5, 41.5, 5)), seg(20, 45, 14, 56, T), seg(14, 56, 30, 45, T), arc(32, 24, 6, 4, 180, 360), arc(32, 24, 6, 4, 0, 60), seg(35, 29, 32, 32, 4), circle(32, 37.5, 2.4)),
  order: any(outline(roundRect(12, 6, 52, 58, 6), roundRect(16.5, 10.5, 47.5, 53.5, 3)), seg(22, 22, 42, 22, T), seg(22, 32, 42, 32, T), seg(22, 42, 34, 42, T)),
  bargain: any(outline(roundRect(10, 6, 46, 58, 6), roundRect(14.5, 10.5, 41.5, 53.5, 3)), seg(19, 20, 37, 20, T), seg(19, 30, 33, 30, T), seg(58, 26, 40, 48, 5), seg(40, 48, 37, 53, 3)),
  precontract: any(outline(roundRect(8, 12, 56, 56, 7), roundRect(12.5, 26, 51.5, 51.5, 3)), rect(8, 12, 56, 26), seg(21, 6, 21, 18, T), seg(43, 6, 43, 18, T), circle(22, 36, 3), circle(32, 36, 3), circle(42, 36, 3), circle(22, 45, 3), circle(32, 45, 3)),
  team: any(ring(24, 22, 9, T), all(ring(24, 56, 18, T), rect(0, 0, 64, 56)), ring(44, 24, 7, 4), all(ring(46, 54, 14, 4), rect(40, 0, 64, 54))),
  coupon: any(outline(roundRect(6, 16, 58, 48, 5), roundRect(10.5, 20.5, 53.5, 43.5, 2)), seg(24, 20, 24, 44, 3), seg(34, 26, 46, 38, 3.5), circle(36, 37, 2.6), circle(45, 27, 2.6)),
  feedback: any(outline(roundRect(8, 10, 48, 54, 6), roundRect(12.5, 14.5, 43.5, 49.5, 3)), seg(18, 24, 36, 24, T), seg(18, 34, 30, 34, T), seg(56, 22, 36, 48, 5.5)),
  recommend: any(seg(32, 8, 32, 40, T), seg(20, 28, 32, 40, T), seg(44, 28, 32, 40, T), outline(roundRect(8, 34, 56, 56, 5), roundRect(12.5, 30, 51.5, 51.5, 2))),
  about: any(ring(32, 32, 24, T), circle(32, 20, 3.2), seg(32, 28, 32, 45, 5)),
};
/**
 * Needs the same keys as icons, because the loop below looks each colour up by icon name.
 */
const colours = { answers: [0x00, 0xd4, 0xdc], order: [0xf0, 0x8a, 0x3e], bargain: [0x3d, 0x7b, 0xea], precontract: [0x2b, 0xa6, 0x72], team: [0x00, 0xb8, 0xc2], coupon: [0xe2, 0x54, 0x6b], feedback: [0x7a, 0x5c, 0xd6], recommend: [0xc9, 0x96, 0x2e], about: [0x4a, 0x6b, 0x8a] };
// The key is also the file name, so renaming one writes a new picture and leaves the old file in
// place.
for (const [name, shape] of Object.entries(icons)) draw(`src/static/images/personal/${name}.png`, S, [[shape, colours[name]]]);
// Drawn apart from the loop because it has its own 32 grid; the two strokes meet at (21, 16) and
// point right.
draw('src/static/images/personal/arrow.png', 32, [[any(seg(12, 7, 21, 16, 3), seg(21, 16, 12, 25, 3)), [0xbb, 0xbb, 0xbb]]]);
// the default picture of a user who has none
draw('src/static/images/personal/avatar.png', 120, [
  [circle(60, 60, 60), [0xd9, 0xf7, 0xf8]],
  [all(circle(60, 60, 60), any(circle(60, 46, 20), ellipse(60, 108, 38, 34))), ACCENT],
]);
console.log('account artwork drawn');
