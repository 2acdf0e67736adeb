// The chat's rules: time separators, putting replies into the message list, and the picture preview's list.
import type { MessageRecord } from '@/api/message';

/** A separator shows when this much time has passed since the message before. */
const SEPARATOR_GAP_MS = 5 * 60_000;

const pad = (n: number) => String(n).padStart(2, '0');
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/**
 * The separator above a message at `time` after one at `previous` (0: none before it, always a separator), or ''
 * when they are close together: "14:05" today, "昨天 14:05", "3月2日 14:05" this year, else with the year.
 */
export function getChatTime(time: number, previous: number, now: number = Date.now()): string {
  if (previous && Math.abs(time - previous) < SEPARATOR_GAP_MS) return '';
  const d = new Date(time);
  const today = new Date(now);
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  if (sameDay(d, today)) return clock;
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  if (sameDay(d, yesterday)) return `昨天 ${clock}`;
  const date = `${d.getMonth() + 1}月${d.getDate()}日 ${clock}`;
  return d.getFullYear() === today.getFullYear() ? date : `${d.getFullYear()}年${date}`;
}

/** The messages of one reply with their separators; the first one's previous time is `previous` (0 for a reply). */
export function withSeparators(messages: MessageRecord[], previous = 0, now?: number): MessageRecord[] {
  return messages.map((m, i) => ({ ...m, gstime: getChatTime(Number(m.time) || 0, i === 0 ? previous : Number(messages[i - 1]!.time) || 0, now) }));
}

export interface PreviewEntry {
  img: string;
  index: number;
}

/** Every picture message of the list with its position. */
export function imageListOf(list: MessageRecord[]): PreviewEntry[] {
  const out: PreviewEntry[] = [];
  list.forEach((m, index) => {
    if (m.type === 'img') out.push({ img: m.data, index });
  });
  return out;
}

export interface ChatView {
  list: MessageRecord[];
  imageList: PreviewEntry[];
}

/** New messages (a poll reply, a sent message) after the list; their pictures join the preview at their positions. */
export function appendMessages(view: ChatView, incoming: MessageRecord[]): ChatView {
  const start = view.list.length;
  const added = incoming.flatMap((m, i) => (m.type === 'img' ? [{ img: m.data, index: start + i }] : []));
  return { list: [...view.list, ...incoming], imageList: [...view.imageList, ...added] };
}

/** The time of the list's last message, 0 when it is empty. */
const lastTimeOf = (list: MessageRecord[]) => Number(list[list.length - 1]?.time) || 0;

/**
 * Messages that come after the list (a poll reply, a sent message) with their separators, the first one timed
 * against the list's last message: a reply moments after the user's own message shows no second separator.
 */
export const appendTimed = (view: ChatView, incoming: MessageRecord[], now?: number): ChatView =>
  appendMessages(view, withSeparators(incoming, lastTimeOf(view.list), now));

/** Older messages before the list: every position moves, so the preview's list is built anew. */
export function prependMessages(view: ChatView, older: MessageRecord[]): ChatView {
  const list = [...older, ...view.list];
  return { list, imageList: imageListOf(list) };
}

/** The id of a reply's first and last message, 0 where one has none. */
export function replyCursors(messages: MessageRecord[]): { first: number; last: number } {
  return { first: Number(messages[0]?.id) || 0, last: Number(messages[messages.length - 1]?.id) || 0 };
}

/** A view this close to its end counts as showing the newest message. */
const NEAR_END_PX = 40;

/**
 * Whether the view still follows the newest message after a scroll from `before` to `now`: at the end it does; a
 * move up (the user turning to older messages) ends it; any other move leaves it as it was.
 */
export function followsNewest(following: boolean, before: number, now: number, scrollHeight: number, viewHeight: number): boolean {
  if (now + viewHeight >= scrollHeight - NEAR_END_PX) return true;
  return now < before ? false : following;
}

/** Where "scroll to the bottom" goes: the rows' total height when they overflow the area, else the top. */
export const bottomScroll = (rowsHeight: number, areaHeight: number) => (rowsHeight > areaHeight ? rowsHeight : 0);

/** The position the preview starts at for the picture in row `index`. */
export const previewStart = (imageList: PreviewEntry[], index: number) => Math.max(0, imageList.findIndex((e) => e.index === index));
