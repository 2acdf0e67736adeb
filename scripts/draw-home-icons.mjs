// Draws the services home's and the messages screen's icon artwork as PNG files.
// Run: node scripts/draw-home-icons.mjs   (output is committed under src/static/images)
import { canvas, circle, ring, rect, seg, any, all, roundRect, outline } from './lib/raster.mjs';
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
