// Draws the empty-state picture of the coupon page as a PNG.
// Run: node scripts/draw-order-art.mjs   (output is committed under src/static/images/my)
import { all, canvas, circle, not, roundRect } from './lib/raster.mjs';

const W = 320, H = 240;
const art = canvas(W, H);
const paint = art.paint;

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

art.save('src/static/images/my/discount-coupon.png');
