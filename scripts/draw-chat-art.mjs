// Draws the chat screens' own artwork: the portrait shown for an adviser who has none (star list, chat records,
// chat), a person in a collared shirt and tie, so that an empty portrait reads as a person and not as a control.
// Run: node scripts/draw-chat-art.mjs   (output is committed under src/static/images)
import { canvas, circle, rect, any, all } from './lib/raster.mjs';

const ellipse = (cx, cy, rx, ry) => (x, y) => ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
// a triangle by its corners, for the collar and the tie
const tri = (ax, ay, bx, by, cx, cy) => (x, y) => {
  const s = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy);
  const d1 = s(ax, ay, bx, by), d2 = s(bx, by, cx, cy), d3 = s(cx, cy, ax, ay);
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
};

const BACK = [0xe3, 0xf4, 0xf6], SUIT = [0x5f, 0x86, 0x96], FACE = [0x9f, 0xbd, 0xc7], SHIRT = [255, 255, 255], TIE = [0x00, 0xb8, 0xc2];
const S = 120;
const inside = circle(60, 60, 60);
const c = canvas(S, S);
c.paint(inside, BACK);
c.paint(any(circle(60, 44, 21), rect(54, 60, 66, 80)), FACE);
c.paint(all(inside, ellipse(60, 110, 44, 37)), SUIT);
c.paint(all(inside, tri(48, 75, 72, 75, 60, 98)), SHIRT);
c.paint(all(inside, any(tri(55, 76, 65, 76, 60, 83), tri(57, 82, 63, 82, 60, 101))), TIE);
c.save('src/static/images/common/portrait.png');
console.log('chat artwork drawn');
