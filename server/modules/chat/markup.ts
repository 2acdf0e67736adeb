// A text message's markup comes from the phone and is shown as rich text on every phone that reads the chat:
// it is rebuilt from what may stay (text and the app's own emoji pictures) before it is stored.
import { emojiTag, EMOJI_SRC, escapeText, MARKUP_CLOSE, MARKUP_OPEN } from '../../../domain/chat.js';

// a tag with quoted attribute values that may hold ">", or a comment
const TAG = /<!--[\s\S]*?(?:-->|$)|<(\/?)([a-zA-Z][a-zA-Z0-9-]*)((?:[^>"']|"[^"]*"|'[^']*')*)>/g;
const SRC = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;
// character references a text may already hold; any other "&" is a plain ampersand
const REFERENCE = /^&(?:amp|lt|gt|quot|apos|nbsp|#39|#\d{1,7}|#x[0-9a-fA-F]{1,6});/;

function cleanText(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === '&') {
      const ref = REFERENCE.exec(text.slice(i));
      if (ref) {
        out += ref[0];
        i += ref[0].length - 1;
        continue;
      }
    }
    out += escapeText(c);
  }
  return out;
}

/**
 * The stored form of a text message's markup: its text, and the emoji pictures of the app's own emoji folder,
 * inside the one wrapper the chat uses. Any other element shows as the text it was written as; comments go.
 * Answers '' when nothing is left to show.
 */
export function cleanTextMarkup(markup: string): string {
  let inner = '';
  let last = 0;
  for (const m of markup.matchAll(TAG)) {
    inner += cleanText(markup.slice(last, m.index));
    last = m.index! + m[0].length;
    const [whole, , name = '', attrs = ''] = m;
    if (whole.startsWith('<!--')) continue;
    const tag = name.toLowerCase();
    if (tag === 'div') continue; // the wrapper; written anew below
    if (tag === 'img') {
      const src = SRC.exec(attrs);
      const address = (src?.[1] ?? src?.[2] ?? src?.[3] ?? '').trim();
      if (EMOJI_SRC.test(address)) inner += emojiTag(address);
      continue;
    }
    inner += escapeText(whole);
  }
  inner += cleanText(markup.slice(last));
  return inner.trim() === '' ? '' : MARKUP_OPEN + inner + MARKUP_CLOSE;
}
