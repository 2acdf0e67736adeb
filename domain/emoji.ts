// Emoji in chat texts: codes in square brackets ("[微笑]") that the sent markup shows as pictures; the app's text box and the staff console send the same.
import { EMOJI_SRC, emojiTag, escapeText, MARKUP_CLOSE, MARKUP_OPEN } from './chat';

export interface Emoji {
  /** the code, in square brackets */
  alt: string;
  /** the picture's file under the group's path */
  url: string;
}

export interface EmojiGroup {
  name: string;
  /** rows of the panel */
  emojiList: Emoji[][];
  /** where the group's pictures live */
  emojiPath: string;
}

/** The panel's delete key. */
export const DELETE_KEY = '[删除]';
/** The group in use until the user picks an emoji. */
export const DEFAULT_GROUP = 1;

// "[", a run of anything but brackets, parentheses and "|", then "]"
const CODE = /\[[^()|[\]]+\]/g;

type Lookup = Pick<EmojiGroup, 'emojiList' | 'emojiPath'>;

/**
 * The markup sent for a typed text: each code of any of the groups becomes its picture (the group at `current`
 * first, should two groups share a code), so that codes picked from several pages of the panel all show as
 * pictures; any other text (codes that match nothing included) stays as typed, escaped so that it shows as text.
 */
export function buildMarkup(text: string, groups: Lookup[], current = 0): string {
  const byCode = new Map<string, string>();
  const order = [groups[current], ...groups.filter((_, i) => i !== current)];
  for (const g of order) {
    if (!g) continue;
    for (const row of g.emojiList) for (const e of row) if (e.alt !== DELETE_KEY && !byCode.has(e.alt)) byCode.set(e.alt, g.emojiPath + e.url);
  }
  let out = '';
  let last = 0;
  for (const m of text.matchAll(CODE)) {
    const src = byCode.get(m[0]);
    if (!src) continue;
    out += escapeText(text.slice(last, m.index)) + emojiTag(src);
    last = m.index! + m[0].length;
  }
  return MARKUP_OPEN + out + escapeText(text.slice(last)) + MARKUP_CLOSE;
}

/**
 * The delete key: a text that ends with a code of 1 to 3 characters ("[" two to four places before the last
 * "]") loses the whole code; any other text loses its last character.
 */
export function deleteKey(text: string): string {
  const chars = Array.from(text);
  const end = chars.length - 1;
  if (chars[end] === ']') {
    const open = chars.lastIndexOf('[');
    if (open >= 0 && end - open >= 2 && end - open <= 4) return chars.slice(0, open).join('');
  }
  return chars.slice(0, -1).join('');
}

/** A stored text message's markup as runs of text and emoji, the form a screen shows without reading it as HTML. */
export type MarkupPiece = { text: string } | { emoji: string; src: string };

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
const REFERENCE = /&(?:#(\d{1,7})|#x([0-9a-fA-F]{1,6})|([a-z]{2,6}));/g;

function decodeText(text: string): string {
  return text.replace(REFERENCE, (whole, dec?: string, hex?: string, name?: string) => {
    const code = dec ? Number(dec) : hex ? parseInt(hex, 16) : undefined;
    if (code !== undefined) return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
    return ENTITIES[name!] ?? whole;
  });
}

const TAG = /<[^>]*>/g;
const SRC = /\bsrc\s*=\s*"([^"]*)"/i;

/**
 * The runs of a stored markup: the text between tags (its character references read back), and each emoji
 * picture as the code of the groups given (the picture's file name when no group has it). Every other tag is
 * left out, so nothing of the markup is ever taken as an element.
 */
export function markupPieces(markup: string, groups: Pick<EmojiGroup, 'emojiList' | 'emojiPath'>[]): MarkupPiece[] {
  const bySrc = new Map<string, string>();
  for (const g of groups) for (const row of g.emojiList) for (const e of row) if (e.alt !== DELETE_KEY) bySrc.set(g.emojiPath + e.url, e.alt);
  const out: MarkupPiece[] = [];
  const text = (t: string) => {
    if (!t) return;
    const prev = out[out.length - 1];
    if (prev && 'text' in prev) prev.text += t;
    else out.push({ text: t });
  };
  let last = 0;
  for (const m of markup.matchAll(TAG)) {
    text(decodeText(markup.slice(last, m.index)));
    last = m.index! + m[0].length;
    if (!/^<img\b/i.test(m[0])) continue;
    const src = SRC.exec(m[0])?.[1] ?? '';
    if (EMOJI_SRC.test(src)) out.push({ emoji: bySrc.get(src) ?? `[${src.slice(src.lastIndexOf('/') + 1, -4)}]`, src });
  }
  text(decodeText(markup.slice(last)));
  return out;
}
