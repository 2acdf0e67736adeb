/*
 * Checks the pure functions behind the chat page with fixed times and small message lists, so no
 * case depends on the clock or on a server. Separators are tested first alone, then across one
 * reply, then for messages joined to a list already shown. The list tests chain appending and
 * prepending, handing each returned view to the next call, because picture positions depend on
 * everything added before. The last cases cover scrolling as plain pixel arithmetic.
 */
import { describe, expect, it } from 'vitest';
import type { MessageRecord } from '@/api/message';
import { appendMessages, appendTimed, bottomScroll, followsNewest, getChatTime, prependMessages, previewStart, withSeparators } from './chatRules';

/**
 * Takes the month as 1 to 12 and builds a local time; getChatTime reads local time as well, so the
 * expected texts hold in any time zone.
 */
const at = (y: number, mo: number, d: number, h = 10, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const NOW = at(2024, 6, 15, 18);
/**
 * The data carries the id, 'p21' or 't20', so a preview entry can be traced back to its message.
 */
const msg = (id: number, type: 'text' | 'img' = 'text', time = at(2024, 6, 15, 9)): MessageRecord => ({ id, isme: false, userpic: '', type, data: type === 'img' ? `p${id}` : `t${id}`, time });

describe('getChatTime', () => {
  // The gap limit is exclusive: 14:04 to 14:05 is 60,000 ms, under 300,000, and gives ''; exactly
  // five minutes is no longer under it and gives a separator.
  it.each([
    ['no message before: always a separator', at(2024, 6, 15, 14, 5), 0, '14:05'],
    ['a minute after the one before: none', at(2024, 6, 15, 14, 5), at(2024, 6, 15, 14, 4), ''],
    ['five minutes after: a separator', at(2024, 6, 15, 14, 5), at(2024, 6, 15, 14, 0), '14:05'],
    ['yesterday', at(2024, 6, 14, 8, 30), 0, '昨天 08:30'],
    ['earlier this year', at(2024, 3, 2, 9, 0), 0, '3月2日 09:00'],
    ['another year', at(2023, 12, 31, 23, 59), 0, '2023年12月31日 23:59'],
  ])('%s', (_c, time, previous, text) => {
    expect(getChatTime(time, previous, NOW)).toBe(text);
  });

  it('in a reply the first message takes the given previous time, the others the one before them', () => {
    const reply = [msg(1, 'text', at(2024, 6, 15, 9)), msg(2, 'text', at(2024, 6, 15, 9, 1)), msg(3, 'text', at(2024, 6, 15, 11))];
    expect(withSeparators(reply, 0, NOW).map((m) => m.gstime)).toEqual(['09:00', '', '11:00']);
    // From 8:58 to 9:00 is two minutes, so the first separator goes too. The second message is
    // still measured from the first, although that one shows none.
    expect(withSeparators(reply, at(2024, 6, 15, 8, 58), NOW).map((m) => m.gstime)).toEqual(['', '', '11:00']);
  });
});

describe('separators of messages added after the list', () => {
  const mine = { ...msg(0, 'text', at(2024, 6, 15, 14, 5)), isme: true, gstime: '14:05' };
  // The gap runs from the last shown message at 14:05: 3 seconds gives none, 60 minutes gives one.
  // An empty list counts as previous time 0, which forces a separator.
  it.each([
    ['a reply polled seconds after the user\'s message: none', [mine], [msg(30, 'text', at(2024, 6, 15, 14, 5) + 3000)], ['']],
    ['a reply polled an hour later: its own', [mine], [msg(30, 'text', at(2024, 6, 15, 15, 5))], ['15:05']],
    ['a poll reply of two close together after a long pause: only the first', [mine], [msg(30, 'text', at(2024, 6, 15, 16)), msg(31, 'text', at(2024, 6, 15, 16, 1))], ['16:00', '']],
    ['the first message of an empty chat: always one', [], [msg(30, 'text', at(2024, 6, 15, 16))], ['16:00']],
  ])('%s', (_c, list, incoming, separators) => {
    const view = appendTimed({ list, imageList: [] }, incoming, NOW);
    expect(view.list.slice(list.length).map((m) => m.gstime)).toEqual(separators);
    // what was shown keeps its separator
    expect(view.list.slice(0, list.length)).toEqual(list);
  });
});

describe('the message list and the preview', () => {
  it('older messages in front renumber every picture; the preview of each row starts at its own picture', () => {
    const shown = appendMessages({ list: [], imageList: [] }, [msg(20), msg(21, 'img'), msg(22)]);
    expect(shown.imageList).toEqual([{ img: 'p21', index: 1 }]);
    // Three rows go in front, so p21 moves from index 1 to 4.
    const older = prependMessages(shown, [msg(10, 'img'), msg(11), msg(12, 'img')]);
    expect(older.list.map((m) => m.id)).toEqual([10, 11, 12, 20, 21, 22]);
    expect(older.imageList).toEqual([
      { img: 'p10', index: 0 },
      { img: 'p12', index: 2 },
      { img: 'p21', index: 4 },
    ]);
    // The list holds six rows, so the second new message lands at index 7.
    const polled = appendMessages(older, [msg(23), msg(24, 'img')]);
    expect(polled.imageList.at(-1)).toEqual({ img: 'p24', index: 7 });
    // Entries store the message's row, while the preview needs the place among pictures: row 4 is
    // the third picture, so it starts at 2.
    expect([0, 2, 4, 7].map((row) => previewStart(polled.imageList, row))).toEqual([0, 1, 2, 3]);
  });

  it('a poll reply arriving while older messages load is kept when they come', () => {
    // The older messages are joined to the view as it stands when they arrive, so message 21
    // survives and its picture moves from index 1 to 2.
    let view = appendMessages({ list: [], imageList: [] }, [msg(20)]);
    view = appendMessages(view, [msg(21, 'img')]);
    view = prependMessages(view, [msg(19)]);
    expect(view.list.map((m) => m.id)).toEqual([19, 20, 21]);
    expect(view.imageList).toEqual([{ img: 'p21', index: 2 }]);
  });

  it.each([
    [900, 600, 900],
    [400, 600, 0],
  ])('rows of %ipx in an area of %ipx scroll to %i at the bottom', (rows, area, top) => {
    expect(bottomScroll(rows, area)).toBe(top);
  });
});

describe('following the newest message', () => {
  // a view of 600 over 2000 of rows: the end is at 1400
  it.each([
    ['the user scrolls up from the end: no longer', true, 1400, 900, false],
    ['an animated scroll on its way down: still', true, 300, 800, true],
    ['the user back at the end: again', false, 900, 1400, true],
    ['within a finger\'s slack of the end: again', false, 900, 1370, true],
    ['the user scrolls down but not to the end: still not', false, 300, 900, false],
    ['the place kept after older messages came: still not', false, 0, 700, false],
  ])('%s', (_c, following, before, now, after) => {
    // With 40 px of slack the end begins at 1360 (2000 - 40 - 600): 1370 counts as the end, 900
    // does not.
    expect(followsNewest(following, before, now, 2000, 600)).toBe(after);
  });
});
