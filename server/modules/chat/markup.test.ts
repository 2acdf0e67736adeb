// What a phone may put into a stored text message: text and the app's emoji, in the chat's one wrapper.
import { describe, expect, it } from 'vitest';
import { cleanTextMarkup } from './markup.js';

/**
 * The cases compare with toBe, so this string has to equal the module's MARKUP_OPEN and
 * MARKUP_CLOSE around the inner text character for character, down to the missing space after the
 * first semicolon.
 */
const wrap = (inner: string) => `<div style="align-items: center;word-wrap:break-word;">${inner}</div>`;
/**
 * This is the form emojiTag writes. The module keeps only the src address of a picture and builds
 * the tag anew, which is why the onerror case goes in without a style and comes out with this one.
 */
const emoji = (src: string) => `<img style="width:24px;height:24px;" src="${src}">`;

describe('stored text markup', () => {
  // Each row is a label, the markup as sent and the stored result. In the last row both div tags
  // are skipped and the address "x" fails EMOJI_SRC, so the inner text is empty and the answer is
  // '' rather than an empty wrapper.
  it.each([
    ['plain text in the wrapper', wrap('你好'), wrap('你好')],
    ['an emoji of the app', wrap(`好${emoji('/static/emoji/noto/1f600.png')}的`), wrap(`好${emoji('/static/emoji/noto/1f600.png')}的`)],
    ['a script element shows as its text', wrap('<script>alert(1)</script>'), wrap('&lt;script&gt;alert(1)&lt;/script&gt;')],
    ['an event attribute on an emoji goes', wrap('<img src="/static/emoji/noto/1f600.png" onerror="alert(1)">'), wrap(emoji('/static/emoji/noto/1f600.png'))],
    ['a foreign picture goes', wrap('看<img style="width:24px;height:24px;" src="http://evil.test/x.png">'), wrap('看')],
    ['a path that leaves the emoji folder goes', wrap('<img src="/static/emoji/../../files/x.png">'), ''],
    ['a javascript address goes', wrap('<img src="javascript:alert(1)">x'), wrap('x')],
    ['another wrapper style is replaced', '<div style="position:fixed;inset:0" onclick="x()">hi</div>', wrap('hi')],
    ['a link shows as text', '<a href="javascript:alert(1)">点我</a>', wrap('&lt;a href=&quot;javascript:alert(1)&quot;&gt;点我&lt;/a&gt;')],
    ['entities stay, bare ampersands are escaped', wrap('a &lt; b & c &amp; d'), wrap('a &lt; b &amp; c &amp; d')],
    ['a comment goes', wrap('a<!-- <img src=x onerror=alert(1)> -->b'), wrap('ab')],
    ['a lone "<" is text', wrap('1 < 2'), wrap('1 &lt; 2')],
    ['nothing left is nothing', wrap('<img src="x">'), ''],
  ])('%s', (_case, input, stored) => {
    expect(cleanTextMarkup(input)).toBe(stored);
  });
});
