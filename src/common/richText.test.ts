import { describe, expect, it } from 'vitest';
import { IMAGE_STYLE, prepareRichText } from './richText';

const styled = (tag: string) => `${tag} style="${IMAGE_STYLE}"`;

describe('prepareRichText', () => {
  it.each([
    ['a lower-case tag', '<p>a</p><img src="x.png">', `<p>a</p>${styled('<img')} src="x.png">`],
    ['a capital tag', '<IMG SRC="x.png" ALT="b">', `${styled('<IMG')} SRC="x.png" ALT="b">`],
    ['a mixed-case tag', '<Img src="x.png"/>', `${styled('<Img')} src="x.png"/>`],
    ['several tags', '<img src="1"><p>t</p><img src="2">', `${styled('<img')} src="1"><p>t</p>${styled('<img')} src="2">`],
    ['no picture', '<p>文字 image</p>', '<p>文字 image</p>'],
    ['a tag that only starts with img', '<imgx>', '<imgx>'],
    ['empty text', '', ''],
  ])('%s', (_label, input, expected) => {
    expect(prepareRichText(input)).toBe(expected);
  });

  it('keeps the attributes of the tag and everything around it', () => {
    const html = '<div class="a"><img src="http://h/files/p.svg" width="600" alt="图"></div>';
    const out = prepareRichText(html);
    expect(out.replace(` style="${IMAGE_STYLE}"`, '')).toBe(html);
    expect(out).toContain('src="http://h/files/p.svg" width="600" alt="图"');
  });

  it('reads an absent text as empty', () => {
    expect(prepareRichText(undefined)).toBe('');
    expect(prepareRichText(null)).toBe('');
  });
});
