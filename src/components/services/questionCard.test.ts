/*
 * Pins the question card's rules: which portraits a number of answers gives, and how a question's
 * state turns into a colour and a text. The checks on the generic portrait and the accent read the
 * app's own files, so a moved image or a changed accent shade fails here too.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { answererPortraits, DEFAULT_PORTRAIT, fixedStatusText, statusColour } from './questionCard';

describe('question card', () => {
  // Numbered images show order as well as count: of 5 answers, a1 to a3 stay and the generic
  // portrait takes the fourth place.
  const answers = (n: number) => Array.from({ length: n }, (_, i) => ({ image: `a${i + 1}.png` }));
  it.each([
    [0, []],
    [3, ['a1.png', 'a2.png', 'a3.png']],
    [4, ['a1.png', 'a2.png', 'a3.png', 'a4.png']],
    [5, ['a1.png', 'a2.png', 'a3.png', DEFAULT_PORTRAIT]],
    [9, ['a1.png', 'a2.png', 'a3.png', DEFAULT_PORTRAIT]],
  ])('%i answers show the portraits %j', (n, expected) => {
    expect(answererPortraits(answers(n))).toEqual(expected);
  });

  it('shows the generic portrait from the app itself', () => {
    // The leading slash has to go, since `path.resolve` would take the rest as an absolute path
    // and drop the folders before it.
    expect(fs.existsSync(path.resolve(__dirname, '../..', DEFAULT_PORTRAIT.slice(1)))).toBe(true);
  });

  // the app's accent in its shade for text (the state is text), as the style sheets know it
  const accent = /\$accent-text:\s*(#[0-9a-f]{6})/i.exec(fs.readFileSync(path.resolve(__dirname, '../../uni.scss'), 'utf8'))![1];

  it('a solved question stands out in the accent colour (its shade for text)', () => {
    expect(statusColour('已解决').toLowerCase()).toBe(accent.toLowerCase());
  });

  // The match is strict, so even a space inside the solved text falls to the open colour.
  it.each(['未解决', '', '已 解决', 0, undefined, null])('any other state (%j) shares one colour, apart from the accent', (status) => {
    expect(statusColour(status)).toBe(statusColour('未解决'));
    expect(statusColour(status).toLowerCase()).not.toBe(accent.toLowerCase());
  });

  it.each([
    ['已解决', '已解决'],
    ['未解决', '未解决'],
    ['', '未解决'],
    ['处理中', '未解决'],
    [' 已解决', '未解决'],
    [undefined, '未解决'],
  ])('the Q&A list writes the state %j as %s', (status, text) => {
    expect(fixedStatusText(status)).toBe(text);
  });
});
