// The advisers' side of the customers' chats: their conversations with unread counts, a conversation read (and
// marked read by its adviser), and an answer in text with emoji or a picture. The phone picks answers up with its
// own poll. A customer's markup goes to the console as runs of text and emoji, never as markup.
import { sql, type Transaction } from 'kysely';
import type { BackendModule, Ctx } from '../../core/module.js';
import type { Database, Db } from '../../core/db.js';
import { formatTime } from '../../core/db.js';
import { Refusal } from '../../core/envelope.js';
import { bool, id, int, oneOf, optional, paging, text } from '../../core/fields.js';
import { pageWindow } from '../../core/paging.js';
import { maskPhone } from '../../core/sms.js';
import { ownFilePath, uploadedName } from '../../core/uploads.js';
import { MESSAGE_MAX_CHARS } from '../../../domain/chat.js';
import { buildMarkup, markupPieces } from '../../../domain/emoji.js';
import { EMOJI_GROUPS } from '../../../domain/emojiData.js';
import type { StaffChatMessage, StaffConversation } from '../../../domain/staff.js';
import { addChatMessage, cleanTextMarkup, PICTURE, TEXT } from '../chat/index.js';
import { audited, staffOp, type StaffCtx, type StaffRow } from './access.js';

declare module '../../core/db.js' {
  interface Database {
    /** how far each conversation's adviser has read it */
    chat_reads: { user_id: number; adviser_id: number; read_id: number };
  }
}

type Reader = Db | Transaction<Database>;
type MessageRow = { id: number; from_user: number; content_type: number; data: string; created_ms: number };

export const NO_CONVERSATION = '会话不存在';

export function staffMessage(r: MessageRow, url: Ctx['url']): StaffChatMessage {
  const img = r.content_type === PICTURE;
  return {
    id: r.id,
    fromCustomer: r.from_user === 1,
    kind: img ? 'img' : 'text',
    pieces: img ? [] : markupPieces(r.data, EMOJI_GROUPS),
    picture: img ? url(r.data) : '',
    at: formatTime(Math.floor(Number(r.created_ms) / 1000)),
  };
}

/** The adviser whose conversations a staff member reads: an adviser their own; 管理员 the one asked for, if any. */
function adviserScope(staff: StaffRow, asked?: number): number | undefined {
  if (staff.role === 'adviser') return staff.adviser_id ?? 0;
  return asked;
}

/** The conversations (each by its latest message) of a scope, newest first, with the customer, adviser and unread count. */
export async function conversations(
  db: Reader,
  ctx: Pick<Ctx, 'url'>,
  staff: StaffRow,
  filter: { adviserId?: number; userId?: number; unanswered?: boolean },
  ask: { page: number; limit: number },
): Promise<{ count: number; list: StaffConversation[] }> {
  let latest = db.selectFrom('chat_messages').select((eb) => ['user_id', 'adviser_id', eb.fn.max('id').as('last_id')]).groupBy(['user_id', 'adviser_id']);
  if (filter.adviserId !== undefined) latest = latest.where('adviser_id', '=', filter.adviserId);
  if (filter.userId !== undefined) latest = latest.where('user_id', '=', filter.userId);
  let from = db.selectFrom(latest.as('l')).innerJoin('chat_messages as m', 'm.id', 'l.last_id');
  if (filter.unanswered) from = from.where('m.from_user', '=', 1);
  const count = Number((await from.select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()).n);
  const win = pageWindow(ask);
  const rows = await from
    .innerJoin('advisers as a', 'a.id', 'l.adviser_id')
    .leftJoin('users as u', 'u.id', 'l.user_id')
    .leftJoin('chat_reads as r', (j) => j.onRef('r.user_id', '=', 'l.user_id').onRef('r.adviser_id', '=', 'l.adviser_id'))
    .select(['l.user_id', 'l.adviser_id', 'a.name as adviser_name', 'u.nick', 'u.phone', 'u.avatar_url', 'r.read_id', 'm.id', 'm.from_user', 'm.content_type', 'm.data', 'm.created_ms'])
    .orderBy('m.id', 'desc')
    .limit(win.limit)
    .offset(win.offset)
    .execute();
  const list: StaffConversation[] = [];
  for (const r of rows) {
    const unread = await db
      .selectFrom('chat_messages')
      .select(sql<number>`count(*)`.as('n'))
      .where('user_id', '=', r.user_id)
      .where('adviser_id', '=', r.adviser_id)
      .where('from_user', '=', 1)
      .where('id', '>', r.read_id ?? 0)
      .executeTakeFirstOrThrow();
    const phone = r.phone ?? '';
    list.push({
      userId: r.user_id,
      adviserId: r.adviser_id,
      adviserName: r.adviser_name,
      customerName: r.nick || (phone ? `用户${phone.slice(-4)}` : '已注销用户'),
      customerPhone: staff.role === 'adviser' ? maskPhone(phone) : phone,
      customerPicture: ctx.url(r.avatar_url ?? ''),
      last: staffMessage(r, ctx.url),
      unread: Number(unread.n),
    });
  }
  return { count, list };
}

/** The newest message of a conversation, or a refusal when there is none (an adviser answers, never starts one). */
async function newestOf(db: Reader, userId: number, adviserId: number): Promise<number> {
  const r = await db.selectFrom('chat_messages').select((eb) => eb.fn.max('id').as('id')).where('user_id', '=', userId).where('adviser_id', '=', adviserId).executeTakeFirst();
  if (!r?.id) throw new Refusal(NO_CONVERSATION);
  return Number(r.id);
}

/** The adviser has seen the conversation up to `readId` (never back). */
async function markRead(db: Reader, userId: number, adviserId: number, readId: number): Promise<void> {
  await db
    .insertInto('chat_reads')
    .values({ user_id: userId, adviser_id: adviserId, read_id: readId })
    .onConflict((oc) => oc.columns(['user_id', 'adviser_id']).doUpdateSet({ read_id: sql`CASE WHEN excluded.read_id > chat_reads.read_id THEN excluded.read_id ELSE chat_reads.read_id END` }))
    .execute();
}

const MESSAGE_COLUMNS = ['id', 'from_user', 'content_type', 'data', 'created_ms'] as const;

export const staffChatsModule: BackendModule = {
  name: 'staffChats',
  routes(router) {
    staffOp(router, '/staff/chat/list', { ...paging, adviserId: optional<number, undefined>(id('顾问')), unanswered: optional(bool('待回复'), false) }, async (input, ctx) =>
      conversations(ctx.db, ctx, ctx.staff, { adviserId: adviserScope(ctx.staff, input.adviserId), unanswered: input.unanswered }, input),
    );

    staffOp(
      router,
      '/staff/chat/messages',
      { userId: id('客户'), adviserId: optional<number, undefined>(id('顾问')), beforeId: optional(int('消息', { min: 0 }), 0), limit: optional(int('条数', { min: 1, max: 100 }), 30) },
      async (input, ctx) => {
        const adviserId = adviserScope(ctx.staff, input.adviserId);
        if (adviserId === undefined) throw new Refusal('缺少参数：顾问');
        await newestOf(ctx.db, input.userId, adviserId);
        let q = ctx.db.selectFrom('chat_messages').select(MESSAGE_COLUMNS).where('user_id', '=', input.userId).where('adviser_id', '=', adviserId);
        if (input.beforeId > 0) q = q.where('id', '<', input.beforeId);
        const rows = (await q.orderBy('id', 'desc').limit(input.limit).execute()).reverse();
        // what the conversation's own adviser opened is read; 管理员 looking in leaves it unread for them
        if (ctx.staff.role === 'adviser' && !input.beforeId && rows.length) await markRead(ctx.db, input.userId, adviserId, rows[rows.length - 1]!.id);
        return { list: rows.map((r) => staffMessage(r, ctx.url)) };
      },
    );

    staffOp(
      router,
      '/staff/chat/send',
      {
        userId: id('客户'),
        kind: oneOf('消息类型', ['text', 'img'] as const),
        text: optional(text('消息内容', { max: MESSAGE_MAX_CHARS, multiline: true }), ''),
        picture: optional(text('图片', { max: 500 }), ''),
      },
      async (input, ctx) => answer(ctx, input),
    );
  },
};

async function answer(ctx: StaffCtx, input: { userId: number; kind: 'text' | 'img'; text: string; picture: string }): Promise<StaffChatMessage> {
  const adviserId = ctx.staff.adviser_id ?? 0;
  let data: string;
  if (input.kind === 'img') {
    // only a picture uploaded here: the phone shows it from this server
    const path = ownFilePath(input.picture);
    if (!path || !uploadedName(path)) throw new Refusal('图片地址不正确');
    data = path;
  } else {
    data = cleanTextMarkup(buildMarkup(input.text, EMOJI_GROUPS));
    if (!data || !input.text.trim()) throw new Refusal('请输入消息内容');
  }
  return audited(ctx, async (trx) => {
    await newestOf(trx, input.userId, adviserId);
    const messageId = await addChatMessage(trx as unknown as Db, { userId: input.userId, adviserId, fromUser: false, contentType: input.kind === 'img' ? PICTURE : TEXT, data });
    // answering is having read the conversation
    await markRead(trx, input.userId, adviserId, messageId);
    const row = await trx.selectFrom('chat_messages').select(MESSAGE_COLUMNS).where('id', '=', messageId).executeTakeFirstOrThrow();
    const result = staffMessage(row, ctx.url);
    return { action: '/staff/chat/send', entity: 'chat', entityId: `${input.userId}:${adviserId}`, before: null, after: { messageId, kind: input.kind, data }, result };
  });
}
