/*
 * Checks which picture addresses `picturesNamed` finds in script and style text, in what order,
 * and how many it keeps.
 */
import { describe, expect, it } from 'vitest';
import { PICTURES_PER_PAGE, picturesNamed } from './ownPictures';

describe('picturesNamed', () => {
  // A match needs a quote or bracket on both sides: `/static/a.png.map` fails after the extension,
  // and the other site's address fails because its path follows a host name.
  it.each([
    ['a script string', ['e("img",{src:"/static/images/login/logo.png"})'], ['/static/images/login/logo.png']],
    ['a style url, bare and quoted', ['.a{background:url(/assets/navBg-1a2b.png)}.b{background:url("/static/x/y.svg")}'], ['/assets/navBg-1a2b.png', '/static/x/y.svg']],
    ['once each, in order of first mention across files', ['"/static/b.png" "/static/a.png"', '"/static/a.png" "/static/c.jpg"'], ['/static/b.png', '/static/a.png', '/static/c.jpg']],
    ['not a data address, a script, a prefix of a longer name, or a picture of another site', ['url(data:image/png;base64,AAA) "/assets/index-1.js" "/static/a.png.map" "https://cdn.example/static/a.png"'], []],
  ])('%s', (_, sources, expected) => {
    expect(picturesNamed(sources)).toEqual(expected);
  });

  it('names at most a screen’s worth', () => {
    // Twenty distinct names, since repeats would collapse into one before the cut to 8.
    const many = Array.from({ length: 20 }, (_, i) => `"/static/p${i}.png"`).join(' ');
    expect(picturesNamed([many])).toHaveLength(PICTURES_PER_PAGE);
  });
});
