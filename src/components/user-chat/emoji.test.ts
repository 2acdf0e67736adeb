/*
 * Holds the emoji rules to fixed cases, from both ends of a code's life: taken back out of the
 * text box by the delete key, or turned into a picture in the markup that is sent. The markup
 * cases run first on one small group, then on two groups that share a code, and last on the
 * shipped data. The closing case checks that data itself, since the delete key takes a code whole
 * only within a certain length.
 */
import { describe, expect, it } from 'vitest';
import { buildMarkup, DEFAULT_GROUP, deleteKey } from './emoji';
import { EMOJI_GROUPS } from './emojiData';

const group = { emojiPath: '/static/emoji/noto/', emojiList: [[{ alt: '[微笑]', url: '1f642.png' }, { alt: '[赞]', url: '1f44d.png' }, { alt: '[删除]', url: 'delete' }]] };
const open = '<div style="align-items: center;word-wrap:break-word;">';
const smile = '<img style="width:24px;height:24px;" src="/static/emoji/noto/1f642.png">';

describe('the delete key', () => {
  it.each([
    ['a two-character code goes with both brackets', '你好[微笑]', '你好'],
    ['a one-character code', 'a[赞]', 'a'],
    ['a three-character code', 'a[abc]', 'a'],
    ['"]" with no "[" before it loses only "]"', 'abc]', 'abc'],
    ['a bracketed run of five characters loses only "]"', 'x[12345]', 'x[12345'],
    ['a bracketed run of four characters loses only "]"', 'x[1234]', 'x[1234'],
    ['empty brackets lose only "]"', 'x[]', 'x['],
    ['plain text loses its last character', '你好', '你'],
    ['a typed emoji goes whole', 'ok👍', 'ok'],
    ['nothing stays nothing', '', ''],
  ])('%s', (_c, text, left) => {
    // Brackets count as one unit only around 1 to 3 characters. The typed emoji is two UTF-16
    // units, so cutting a single unit would leave half a character behind.
    expect(deleteKey(text)).toBe(left);
  });
});

describe('the sent markup', () => {
  it.each([
    ['a known code becomes its picture', '早[微笑]', `${open}早${smile}</div>`],
    ['an unknown code stays as typed', '[不存在]好', `${open}[不存在]好</div>`],
    ['a code with a parenthesis is no code', '[微(笑]', `${open}[微(笑]</div>`],
    ['typed markup shows as text', '<b>[微笑]', `${open}&lt;b&gt;${smile}</div>`],
    ['the same code twice', '[微笑][微笑]', `${open}${smile}${smile}</div>`],
  ])('%s', (_c, text, markup) => {
    // Typed `<b>` must come out escaped while the inserted picture tags stay real markup.
    expect(buildMarkup(text, [group])).toBe(markup);
  });

  // `[赞]` is in both groups with different pictures, `[好]` only in this one, so the cases can tell
  // a lookup across groups from a preference for the current one.
  const thumbs = '<img style="width:24px;height:24px;" src="/static/emoji/other/up.png">';
  const other = { emojiPath: '/static/emoji/other/', emojiList: [[{ alt: '[赞]', url: 'up.png' }, { alt: '[好]', url: 'ok.png' }]] };
  it.each([
    ['codes of both groups become pictures, whichever is current', '[好][微笑]', 0, `${open}<img style="width:24px;height:24px;" src="/static/emoji/other/ok.png">${smile}</div>`],
    ['a code both groups have takes the current group\'s picture', '[赞]', 1, `${open}${thumbs}</div>`],
    ['the other way round', '[赞]', 0, `${open}<img style="width:24px;height:24px;" src="/static/emoji/noto/1f44d.png"></div>`],
  ])('several groups: %s', (_c, text, current, markup) => {
    // `current` is an index into this array: 0 is `group`, 1 is `other`.
    expect(buildMarkup(text, [group, other], current)).toBe(markup);
  });

  it('with the shipped groups, a code of each page becomes its picture', () => {
    const markup = buildMarkup('[赞][微笑]', EMOJI_GROUPS, DEFAULT_GROUP);
    expect(markup.match(/<img /g)).toHaveLength(2);
    // A code without a picture stays as typed, so a remaining bracket would show that one was
    // missed.
    expect(markup).not.toContain('[');
  });

  it('the shipped groups: at least two, codes of 1 to 3 characters, each with the delete key', () => {
    expect(EMOJI_GROUPS.length).toBeGreaterThanOrEqual(2);
    expect(EMOJI_GROUPS[DEFAULT_GROUP]).toBeDefined();
    for (const g of EMOJI_GROUPS) {
      const cells = g.emojiList.flat();
      expect(cells.filter((e) => e.alt === '[删除]').length).toBe(1);
      // The pattern also bars parentheses, `|` and inner brackets from a code; the delete key's
      // own `[删除]` has to match too.
      for (const e of cells) expect(e.alt).toMatch(/^\[[^()|[\]]{1,3}\]$/);
    }
  });
});
