/*
 * Pins the exact text that prepareRichText returns for markup with and without pictures. The table
 * goes through tag spellings, quoting and look-alike tags one at a time, and the longer sample
 * mixes a picture with other markup.
 */
import { describe, expect, it } from 'vitest';
import { IMAGE_STYLE, prepareRichText } from './richText';

/**
 * Built from the exported constant, so the expected strings follow a change of the style.
 */
const S = `style="${IMAGE_STYLE}"`;

describe('prepareRichText', () => {
  // The style is expected straight after the tag name, ahead of the other attributes. A tag with
  // its own style gets no second attribute: the shared text goes in front of its declarations.
  it.each([
    ['a lower-case tag', '<p>a</p><img src="x.png">', `<p>a</p><img ${S} src="x.png">`],
    ['a capital tag, its attribute names read in lower case', '<IMG SRC="X.png" ALT="B">', `<IMG ${S} src="X.png" alt="B">`],
    ['a mixed-case self-closing tag', '<Img src="x.png"/>', `<Img ${S} src="x.png"/>`],
    ['several tags', '<img src="1"><p>t</p><img src="2">', `<img ${S} src="1"><p>t</p><img ${S} src="2">`],
    ['a quoted value holding ">"', '<img alt="a>b" src=\'y.png\'>', `<img ${S} alt="a>b" src='y.png'>`],
    ['a tag with a style of its own', '<img style="width:600px" src="z">', `<img style="${IMAGE_STYLE}width:600px" src="z">`],
    ['no picture', '<p>文字 image</p>', '<p>文字 image</p>'],
    ['a tag that only starts with img', '<imgx src="a">', '<imgx src="a">'],
    ['empty text', '', ''],
  ])('%s', (_label, input, expected) => {
    expect(prepareRichText(input)).toBe(expected);
  });

  it('keeps every attribute value and everything around the tags', () => {
    const html = '<div class="a"><h3>标题</h3><img src="http://h/files/p.svg?A=1" width="600" alt="图"><p>尾</p></div>';
    expect(prepareRichText(html)).toBe(`<div class="a"><h3>标题</h3><img ${S} src="http://h/files/p.svg?A=1" width="600" alt="图"><p>尾</p></div>`);
  });

  it('reads an absent text as empty', () => {
    expect(prepareRichText(undefined)).toBe('');
    expect(prepareRichText(null)).toBe('');
  });
});
