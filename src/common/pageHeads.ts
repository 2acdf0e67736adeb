// The head of each screen the server draws (H5): its title, a line about it and its picture, from its data, so
// that a shared link previews what it opens.
import type { PageHead } from '@/platform/serverHost';

export const BRAND = '屋桥';
const DESCRIPTION_MAX = 120;
const BRAND_LINE = '澜禾上海二手房过户服务：资深顾问全程指导过户、贷款与交易流程。';

/** Plain text of a stored text or rich text, spaces collapsed, cut to `max` characters. */
export function plainLine(text: unknown, max = DESCRIPTION_MAX): string {
  const plain = String(text ?? '')
    .replace(/<(script|style)[^>]*>[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&nbsp;/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return plain.length > max ? plain.slice(0, max - 1) + '…' : plain;
}

const titled = (name: unknown) => (plainLine(name, 60) ? `${plainLine(name, 60)} - ${BRAND}` : BRAND);

function head(title: string, description: string, image?: unknown): PageHead {
  return { title, description: description || BRAND_LINE, ...(typeof image === 'string' && image ? { image } : {}) };
}

export function servicesHead(categories: string[], banner?: string): PageHead {
  const names = categories.filter(Boolean).slice(0, 6).join('、');
  return head(`${BRAND} · 上海二手房过户服务`, names ? plainLine(`${BRAND_LINE}服务：${names}。`) : BRAND_LINE, banner);
}

/** A screen of one record: its name, its text, its picture. */
export function recordHead(name: unknown, text: unknown, picture?: unknown): PageHead {
  return head(titled(name), plainLine(text), picture);
}

/** A list screen: its name and the first few entries' names. */
export function listHead(name: string, entries: unknown[], picture?: unknown): PageHead {
  const names = entries.map((e) => plainLine(e, 40)).filter(Boolean).slice(0, 3).join('；');
  return head(titled(name), names ? plainLine(`${name}：${names}`) : BRAND_LINE, picture);
}
