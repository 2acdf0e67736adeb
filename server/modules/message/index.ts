// System messages the firm sends to one customer (the messages screen of the services home), and the chat
// operations: a conversation with an adviser, or the system's notices read as a conversation of their own.
import type { Generated } from 'kysely';
import type { BackendModule, Ctx } from '../../core/module.js';
import { formatTime, nowSeconds, type Db } from '../../core/db.js';
import { Refusal } from '../../core/envelope.js';
import { id, int, list, oneOf, optional, paging, phone, text } from '../../core/fields.js';
import { listPage } from '../../core/paging.js';
import { preparedRead } from '../../core/prepared.js';
import { limitWrite } from '../../core/writeLimits.js';
import { ownFilePath } from '../../core/uploads.js';
import { escapeText, MESSAGE_MARKUP_MAX, MESSAGE_MAX_CHARS, SYSTEM_CONVERSATION, SYSTEM_CONVERSATION_ID, type ConversationEntry, type MessageRecord } from '../../../domain/chat.js';
import {
  addChatMessage,
  chatHistory,
  chatIncomingSince,
  cleanTextMarkup,
  conversationTime,
  latestConversations,
  PICTURE,
  scheduleDemoReply,
  TEXT,
  textMarkup,
} from '../chat/index.js';
import { adviserOnDuty } from '../staff/access.js';

declare module '../../core/db.js' {
  interface Database {
    system_messages: { id: Generated<number>; user_id: number; content: string; created_at: number };
  }
}

/** the `type` that asks for system messages rather than a chat */
const SYSTEM_MESSAGES = 1;

const DEMO_MESSAGES = [
  '欢迎使用澜禾屋桥！如需办理过户，可在首页选择服务或直接联系顾问。',
  '您的订单已受理，服务顾问将在 24 小时内与您联系。',
  '温馨提示：交易中心元旦期间暂停受理业务，请提前安排办理时间。',
];

async function seed(db: Db): Promise<void> {
  // The demo customers with messages; "13800138002" deliberately has none.
  const users = await db.selectFrom('users').select(['id', 'phone']).where('phone', 'in', ['13800138000', '13800138001']).execute();
  const now = nowSeconds();
  for (const u of users) {
    await db
      .insertInto('system_messages')
      .values(DEMO_MESSAGES.map((content, i) => ({ user_id: u.id, content, created_at: now - (DEMO_MESSAGES.length - i) * 86400 })))
      .execute();
  }
}

/** Messages per chat request at most. */
const CHAT_LIMIT_MAX = 100;
/** The picture the system's notices go by. */
const SYSTEM_PICTURE = '/static/images/index/notice.png';

type SystemRow = { id: number; content: string; created_at: number };
const systemRecord = (m: SystemRow): MessageRecord => ({
  id: m.id,
  isme: false,
  userpic: SYSTEM_PICTURE,
  type: 'text',
  data: textMarkup(m.content),
  content_html: '',
  time: m.created_at * 1000,
});

/** The system's notices as a chat: up to `limit` of them, oldest first, the latest or those before `beforeId`. */
async function systemHistory(ctx: Pick<Ctx, 'db'>, userId: number, beforeId: number | undefined, limit: number): Promise<MessageRecord[]> {
  let q = ctx.db.selectFrom('system_messages').select(['id', 'content', 'created_at']).where('user_id', '=', userId);
  if (beforeId) q = q.where('id', '<', beforeId);
  const rows = await q.orderBy('id', 'desc').limit(limit).execute();
  return rows.reverse().map(systemRecord);
}

async function systemSince(ctx: Pick<Ctx, 'db'>, userId: number, afterId: number): Promise<MessageRecord[]> {
  const rows = await ctx.db
    .selectFrom('system_messages')
    .select(['id', 'content', 'created_at'])
    .where('user_id', '=', userId)
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(CHAT_LIMIT_MAX)
    .execute();
  return rows.map(systemRecord);
}

/** The system's notices as a conversation entry, with the time of the latest, or undefined when there are none. */
async function systemConversation(ctx: Pick<Ctx, 'db'>, userId: number): Promise<{ entry: ConversationEntry; ms: number } | undefined> {
  const m = await ctx.db
    .selectFrom('system_messages')
    .select(['content', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!m) return undefined;
  const ms = m.created_at * 1000;
  return {
    ms,
    entry: { id: SYSTEM_CONVERSATION_ID, name: SYSTEM_CONVERSATION, userpic: SYSTEM_PICTURE, time: conversationTime(ms), data: textMarkup(m.content), phone: '' },
  };
}

const adviserImage = preparedRead((db, v: { id: number }) => db.selectFrom('advisers').select('image').where('id', '=', v.id));

/** The adviser's stored picture; a refusal when there is no such adviser. */
async function adviserPicture(ctx: Pick<Ctx, 'db'>, adviserId: number): Promise<string> {
  const a = await adviserImage.first(ctx.db, { id: adviserId });
  if (!a) throw new Refusal('顾问不存在');
  return a.image;
}

export const messageModule: BackendModule = {
  name: 'message',
  seed,
  routes(router) {
    router.op(
      '/message/getList',
      {
        ...paging,
        type: optional(int('消息类型', { min: 0 }), 0),
        // the other party of a chat: an adviser, or 0 for the system's notices
        id: optional(int('顾问', { min: 0 })),
        message_id: optional(int('消息', { min: 0 }), 0),
      },
      async (input, ctx) => {
        const uid = await ctx.userId();
        if (input.type !== SYSTEM_MESSAGES) {
          // the chat: the latest messages, or those before `message_id`, oldest first
          const other = input.id as number | undefined;
          if (other === undefined) throw new Refusal('缺少参数：顾问');
          const limit = Math.min(Math.max(1, input.limit), CHAT_LIMIT_MAX);
          const before = input.message_id || undefined;
          if (other === SYSTEM_CONVERSATION_ID) {
            const me = await ctx.db.selectFrom('users').select('avatar_url').where('id', '=', uid).executeTakeFirst();
            return { list: await systemHistory(ctx, uid, before, limit), img: ctx.url(me?.avatar_url ?? '') };
          }
          return chatHistory(ctx, uid, other, before, limit, await adviserPicture(ctx, other));
        }
        const q = ctx.db.selectFrom('system_messages').where('user_id', '=', uid);
        const { count, list } = await listPage(q, (q) => q.select(['id', 'content', 'created_at']).orderBy('created_at', 'desc').orderBy('id', 'desc'), input);
        return { count, list: list.map((m) => ({ id: m.id, content: m.content, ctime: formatTime(m.created_at) })) };
      },
    );

    // New messages of the other party after the given one, for the chat's poll (the user's own are on the phone).
    router.op('/message/getAcceptList', { id: int('顾问', { min: 0 }), message_id: optional(int('消息', { min: 0 }), 0) }, async (input, ctx) => {
      const uid = await ctx.userId();
      if (input.id === SYSTEM_CONVERSATION_ID) return systemSince(ctx, uid, input.message_id);
      return chatIncomingSince(ctx, uid, input.id, input.message_id);
    });

    router.op(
      '/message/add',
      {
        id: id('顾问'),
        content_type: oneOf('消息类型', [TEXT, PICTURE] as const),
        data: text('消息内容', { max: MESSAGE_MARKUP_MAX, allowEmpty: false, multiline: true }),
        content_html: optional(text('消息内容', { max: MESSAGE_MAX_CHARS, multiline: true }), ''),
      },
      async (input, ctx) => {
        const uid = await ctx.userId();
        await limitWrite(ctx, 'message', uid);
        await adviserPicture(ctx, input.id);
        let data: string;
        if (input.content_type === PICTURE) {
          // only a picture this server stored: an upload or a demo picture, kept by its path
          const path = ownFilePath(input.data);
          if (!path) throw new Refusal('图片地址不正确');
          data = path;
        } else {
          data = cleanTextMarkup(input.data);
          if (!data) throw new Refusal('请输入消息内容');
        }
        await addChatMessage(ctx.db, {
          userId: uid,
          adviserId: input.id,
          fromUser: true,
          contentType: input.content_type,
          data,
          // the text as typed, stored as text that markup cannot break out of: a screen that shows it as markup
          // (a staff console) shows what was typed, never an element of the sender's
          contentHtml: input.content_type === TEXT ? escapeText(input.content_html) : '',
        });
        // the demo adviser answers by itself only for an adviser nobody is signed in as
        if (ctx.env.demo && !(await adviserOnDuty(ctx.db, input.id))) scheduleDemoReply(ctx.db, uid, input.id, ctx.env.log);
        return null;
      },
    );

    // The user's conversations, the most recent first, without those with the advisers of `notIdList`.
    router.op('/message/getInformationList', { notIdList: optional(list('顾问', int('顾问', { min: 0 }), { max: 100 }), []) }, async (input, ctx) => {
      const uid = await ctx.userId();
      const asked = input.notIdList as number[];
      const notIds = asked.filter((n) => n !== SYSTEM_CONVERSATION_ID);
      const rows = await latestConversations(ctx, uid, notIds);
      const system = asked.includes(SYSTEM_CONVERSATION_ID) ? undefined : await systemConversation(ctx, uid);
      if (system) rows.push(system);
      return { list: rows.sort((a, b) => b.ms - a.ms).map((r) => r.entry) };
    });

    // Demo and tests: the adviser writes to the account of a phone (text, or a picture path of this server).
    router.dev(
      '/message/adviserSays',
      { phone: phone(), id: id('顾问'), content: text('消息内容', { min: 1, max: 500, allowEmpty: false, multiline: true }), content_type: optional(oneOf('消息类型', [TEXT, PICTURE] as const), TEXT as typeof TEXT) },
      async (input, ctx) => {
        const user = await ctx.db.selectFrom('users').select('id').where('phone', '=', input.phone).executeTakeFirst();
        if (!user) throw new Refusal('用户不存在');
        await adviserPicture(ctx, input.id);
        const picture = input.content_type === PICTURE ? ownFilePath(input.content) : undefined;
        if (input.content_type === PICTURE && !picture) throw new Refusal('图片地址不正确');
        const messageId = await addChatMessage(ctx.db, {
          userId: user.id,
          adviserId: input.id,
          fromUser: false,
          contentType: input.content_type,
          data: picture ?? textMarkup(input.content),
        });
        return { id: messageId };
      },
    );

    // Demo and tests: send a system message to the account of a phone.
    router.dev('/message/system', { phone: phone(), content: text('消息内容', { min: 1, max: 500, allowEmpty: false, multiline: true }) }, async (input, ctx) => {
      const user = await ctx.db.selectFrom('users').select('id').where('phone', '=', input.phone).executeTakeFirst();
      if (!user) throw new Refusal('用户不存在');
      await ctx.db.insertInto('system_messages').values({ user_id: user.id, content: input.content, created_at: nowSeconds() }).execute();
    });
  },
};
