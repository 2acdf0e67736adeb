// One-to-one chats between a user and an adviser: the stored messages, the conversation list built from them,
// and the queries the chat page's operations need. Times are milliseconds, the scale the phone uses.
import { sql, type Generated } from 'kysely';
import { dbKind } from '../../core/dialect.js';
import { preparedRead } from '../../core/prepared.js';
import type { BackendModule, Ctx } from '../../core/module.js';
import { formatTime, type Db } from '../../core/db.js';
import { escapeText, MARKUP_CLOSE, MARKUP_OPEN, type ConversationEntry, type MessageRecord } from '../../../domain/chat.js';

export { cleanTextMarkup } from './markup.js';
export type { ConversationEntry, MessageRecord };

declare module '../../core/db.js' {
  interface Database {
    chat_messages: {
      id: Generated<number>;
      user_id: number;
      adviser_id: number;
      /** 1 when the user sent it, 0 when the adviser did */
      from_user: number;
      /** 0 text (markup in `data`), 2 picture (stored path in `data`) */
      content_type: number;
      data: string;
      content_html: string;
      created_ms: number;
    };
  }
}

export const TEXT = 0;
export const PICTURE = 2;

/** The markup the chat shows for a plain text (no emoji), escaped. */
export const textMarkup = (text: string) => MARKUP_OPEN + escapeText(text) + MARKUP_CLOSE;

type Row = { id: number; from_user: number; content_type: number; data: string; content_html: string; created_ms: number };

const userPicture = preparedRead((db, v: { id: number }) => db.selectFrom('users').select('avatar_url').where('id', '=', v.id));
const adviserPicture = preparedRead((db, v: { id: number }) => db.selectFrom('advisers').select('image').where('id', '=', v.id));

/** The two portraits of a conversation; `adviserImage` when the caller has read the adviser already. */
async function portraits(ctx: Pick<Ctx, 'db' | 'url'>, userId: number, adviserId: number, adviserImage?: string) {
  const user = await userPicture.first(ctx.db, { id: userId });
  const image = adviserImage ?? (await adviserPicture.first(ctx.db, { id: adviserId }))?.image;
  return { mine: ctx.url(user?.avatar_url ?? ''), theirs: ctx.url(image ?? '') };
}

function toRecord(r: Row, pics: { mine: string; theirs: string }, ctx: Pick<Ctx, 'url'>): MessageRecord & { content_html: string } {
  const img = r.content_type === PICTURE;
  return {
    id: r.id,
    isme: r.from_user === 1,
    userpic: r.from_user === 1 ? pics.mine : pics.theirs,
    type: img ? 'img' : 'text',
    data: img ? ctx.url(r.data) : r.data,
    content_html: r.content_html,
    time: r.created_ms,
  };
}

const COLUMNS = ['id', 'from_user', 'content_type', 'data', 'content_html', 'created_ms'] as const;

const conversation = (db: Db, v: { userId: number; adviserId: number }) =>
  db.selectFrom('chat_messages').select(COLUMNS).where('user_id', '=', v.userId).where('adviser_id', '=', v.adviserId);
// the latest messages, or the latest before `beforeId`
const latestRows = preparedRead((db, v: { userId: number; adviserId: number; limit: number }) => conversation(db, v).orderBy('id', 'desc').limit(v.limit));
const historyBefore = preparedRead((db, v: { userId: number; adviserId: number; beforeId: number; limit: number }) =>
  conversation(db, v).where('id', '<', v.beforeId).orderBy('id', 'desc').limit(v.limit),
);
// asked every few seconds by every open chat
const incomingRows = preparedRead((db, v: { userId: number; adviserId: number; afterId: number }) =>
  conversation(db, v)
    .where('from_user', '=', 0)
    .where('id', '>', v.afterId)
    .orderBy('id')
    .limit(100),
);

/**
 * Up to `limit` messages of the conversation, oldest first: the latest ones, or with `beforeId` those just
 * before that message. Also the user's own portrait, which the chat puts on the messages it sends. `adviserImage`:
 * the adviser's stored picture, when the caller has read it already.
 */
export async function chatHistory(ctx: Pick<Ctx, 'db' | 'url'>, userId: number, adviserId: number, beforeId: number | undefined, limit: number, adviserImage?: string) {
  const v = { userId, adviserId, limit: Math.max(1, Math.min(limit, 100)) };
  const rows = (await (beforeId !== undefined && beforeId > 0 ? historyBefore.all(ctx.db, { ...v, beforeId }) : latestRows.all(ctx.db, v))).reverse();
  const pics = await portraits(ctx, userId, adviserId, adviserImage);
  return { list: rows.map((r) => toRecord(r, pics, ctx)), img: pics.mine };
}

/** The adviser's messages to the user after message `afterId`, oldest first (the user's own are already on the phone). */
export async function chatIncomingSince(ctx: Pick<Ctx, 'db' | 'url'>, userId: number, adviserId: number, afterId: number): Promise<MessageRecord[]> {
  const rows = await incomingRows.all(ctx.db, { userId, adviserId, afterId });
  // most polls find nothing new: no portraits to read then
  if (rows.length === 0) return [];
  const pics = await portraits(ctx, userId, adviserId);
  return rows.map((r) => toRecord(r, pics, ctx));
}

export async function addChatMessage(
  db: Db,
  m: { userId: number; adviserId: number; fromUser: boolean; contentType: typeof TEXT | typeof PICTURE; data: string; contentHtml?: string; ms?: number },
): Promise<number> {
  const row = await db
    .insertInto('chat_messages')
    .values({
      user_id: m.userId,
      adviser_id: m.adviserId,
      from_user: m.fromUser ? 1 : 0,
      content_type: m.contentType,
      data: m.data,
      content_html: m.contentHtml ?? '',
      created_ms: m.ms ?? Date.now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // the staff console's feed on every instance hears of a customer's message (on SQLite it polls instead)
  if (m.fromUser && dbKind(db) === 'postgres') await sql`SELECT pg_notify(${CHAT_NEWS_CHANNEL}, '')`.execute(db);
  return row.id;
}

/** The PostgreSQL channel that tells of a new customer message. */
export const CHAT_NEWS_CHANNEL = 'staff_chat';

/** The user's conversations, the most recent first, each with its latest message; advisers in `notIds` left out. */
export async function conversationsOf(ctx: Pick<Ctx, 'db' | 'url'>, userId: number, notIds: number[] = []): Promise<ConversationEntry[]> {
  return (await latestConversations(ctx, userId, notIds)).map((c) => c.entry);
}

/** At most this many conversations are listed (there are far fewer advisers). */
const CONVERSATIONS_MAX = 100;

/** The user's conversations with the time of each one's latest message, the most recent first. */
export async function latestConversations(ctx: Pick<Ctx, 'db' | 'url'>, userId: number, notIds: number[] = []): Promise<{ entry: ConversationEntry; ms: number }[]> {
  let latest = ctx.db
    .selectFrom('chat_messages')
    .select((eb) => ['adviser_id', eb.fn.max('id').as('last_id')])
    .where('user_id', '=', userId)
    .groupBy('adviser_id');
  if (notIds.length) latest = latest.where('adviser_id', 'not in', notIds);
  const rows = await ctx.db
    .selectFrom(latest.as('l'))
    .innerJoin('chat_messages as m', 'm.id', 'l.last_id')
    .innerJoin('advisers as a', 'a.id', 'l.adviser_id')
    .select(['a.id', 'a.name', 'a.image', 'a.phone', 'm.content_type', 'm.data', 'm.created_ms'])
    .orderBy('m.id', 'desc')
    .limit(CONVERSATIONS_MAX)
    .execute();
  return rows.map((r) => ({
    ms: Number(r.created_ms),
    entry: {
      id: r.id,
      name: r.name,
      userpic: ctx.url(r.image),
      time: conversationTime(Number(r.created_ms)),
      data: r.content_type === PICTURE ? textMarkup('[图片]') : r.data,
      phone: r.phone,
    },
  }));
}

/** "MM-DD hh:mm" of a conversation's latest message, Shanghai time. */
export const conversationTime = (ms: number) => formatTime(Math.floor(ms / 1000)).slice(5, 16);

/** How long the demo adviser takes to answer a user's message. */
export const DEMO_REPLY_MS = 3000;

const DEMO_REPLIES = [
  '收到，我看一下您的情况，稍后详细回复您。',
  '好的，这个问题我帮您查一下交易中心的最新要求。',
  '明白了，您也可以直接电话联系我，沟通会更快一些。',
];

/**
 * In demo mode the adviser answers a few seconds after a user's message. The timer runs only on the instance
 * that took the message, so several instances over one database answer once; the answer is written when it
 * is due, so its id comes after every message the poll has already seen.
 */
export function scheduleDemoReply(db: Db, userId: number, adviserId: number, log: { warn(o: object, m: string): void }): void {
  const timer = setTimeout(() => {
    void (async () => {
      const said = await db
        .selectFrom('chat_messages')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('adviser_id', '=', adviserId)
        .executeTakeFirst();
      const line = DEMO_REPLIES[Number(said?.n ?? 0) % DEMO_REPLIES.length]!;
      await addChatMessage(db, { userId, adviserId, fromUser: false, contentType: TEXT, data: textMarkup(line) });
    })().catch((err: Error) => log.warn({ err: err.message }, 'demo reply not written'));
  }, DEMO_REPLY_MS);
  // a pending demo answer never keeps a stopping server alive
  timer.unref?.();
}

/** Demo conversation lines: who speaks (user or adviser) and what; "#n" is demo picture n. */
const DEMO_LINES: [boolean, string][] = [
  [true, '您好，我想咨询一下二手房过户需要准备哪些材料？'],
  [false, '您好！买卖双方的身份证、户口本、婚姻证明，以及房产证原件，这些是基本材料。'],
  [false, '如果有贷款，还需要银行的贷款审批材料。'],
  [true, '卖方已婚，配偶需要到场吗？'],
  [false, '需要的，或者提供经过公证的委托书。'],
  [true, '好的，明白了。'],
  [true, '#3'],
  [false, '收到，这是房产证的首页吧？产权人信息清楚。'],
  [true, '对，请帮我看看能不能直接办理。'],
  [false, '可以办理。这套房满五年了吗？满五唯一可以免征个税。'],
  [true, '满五年了，但卖方名下还有一套。'],
  [false, '那就不算唯一住房，个税按差额的20%或者总价的1%核定征收。'],
  [true, '大概要多少钱？'],
  [false, '您可以先用工具里的税费计算器估算一下，我这边也可以帮您详细算。'],
  [false, '#5'],
  [false, '这是交易中心的办理流程，您可以参考。'],
  [true, '谢谢！网签之后多久可以过户？'],
  [false, '一般网签后资金监管到位，一到两周就能预约过户。'],
  [true, '贷款审批大概要多久？'],
  [false, '商业贷款一般两到三周，公积金贷款会稍慢一些。'],
  [true, '好的，那我先准备材料。'],
  [false, '没问题，材料准备好后可以直接在 App 里预约到店。'],
  [true, '#7'],
  [false, '这份材料清单没有问题。'],
  [false, '有任何问题随时联系我。'],
];

async function seed(db: Db): Promise<void> {
  const users = await db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', ['13800138000', '13800138001']).execute();
  const advisers = new Set((await db.selectFrom('advisers').select('id').execute()).map((a) => a.id));
  const now = Date.now();
  const conversation = async (userId: number, adviserId: number, lines: [boolean, string][], startMs: number) => {
    if (!advisers.has(adviserId)) return;
    for (const [i, [fromUser, line]] of lines.entries()) {
      const picture = /^#(\d+)$/.exec(line);
      // a few minutes between lines, with a longer pause every seventh line, so that time separators show
      const ms = startMs + i * 3 * 60_000 + Math.floor(i / 7) * 5 * 3600_000;
      await addChatMessage(db, {
        userId,
        adviserId,
        fromUser,
        contentType: picture ? PICTURE : TEXT,
        data: picture ? `/files/demo/case-${picture[1]}.svg` : textMarkup(line),
        contentHtml: picture || !fromUser ? '' : line,
        ms,
      });
    }
  };
  for (const u of users) {
    if (u.phone === '13800138000') {
      // 25 messages with adviser 1 (three loads of older messages), 7 with adviser 2, 1 with adviser 3
      await conversation(u.id, 1, DEMO_LINES, now - 3 * 86400_000);
      await conversation(u.id, 2, DEMO_LINES.slice(0, 6).concat([[false, '还有其他问题吗？']]), now - 2 * 86400_000);
      await conversation(u.id, 3, [[false, '您好，我是您的专属顾问，有问题随时找我。']], now - 86400_000);
    } else {
      await conversation(u.id, 1, DEMO_LINES.slice(0, 3), now - 86400_000);
    }
  }
}

export const chatModule: BackendModule = {
  name: 'chat',
  seed,
};
