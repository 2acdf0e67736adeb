/*
 * Runs the message operations against one seeded app, covering the paged system messages and the
 * database reads behind the chat. The first group logs in by phone, writes through the dev route
 * and checks what the customer, another customer and a visitor get. The second records the SQL of
 * a single request and compares the tables it read, so an added query can fail a test even when
 * the answer stays right. The app is shared, so tests that write use phone numbers of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';
import { queryRecorder } from '../../core/testDatabase.js';

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

/**
 * Type 1 selects the system messages instead of a chat, so no adviser id is needed. Without a
 * session the call is made as a visitor.
 */
const systemMessages = (session?: string) => t.call('/message/getList', { type: 1, page: -1, limit: -1, session });

describe('system messages', () => {
  it("answers each customer their own messages, newest first, and none to another", async () => {
    const [a, b] = ['13900007001', '13900007002'];
    const sa = (await t.call('/dev/login', { phone: a })).data;
    const sb = (await t.call('/dev/login', { phone: b })).data;
    expect((await systemMessages(sa)).data).toEqual({ count: 0, list: [] });
    for (const content of ['第一条', '第二条']) expect((await t.call('/dev/message/system', { phone: a, content })).code).toBe(0);
    const r = await systemMessages(sa);
    // Sorted because the two contents are checked as a set here; the order is checked by id below,
    // which also holds when both were written in the same second.
    expect(r.data.list.map((m: { content: string }) => m.content).sort()).toEqual(['第一条', '第二条']);
    expect(r.data.list[0]).toEqual({ id: expect.any(Number), content: expect.any(String), ctime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/) });
    expect(r.data.list[0].id).toBeGreaterThan(r.data.list[1].id);
    expect((await systemMessages(sb)).data.list).toEqual([]);
  });

  it.each([
    ['13800138000', 3],
    ['13800138002', 0],
  ])('shows the demo customer %s %i messages', async (phone, n) => {
    const session = (await t.call('/dev/login', { phone })).data;
    expect((await systemMessages(session)).data.count).toBe(n);
  });

  it('refuses a visitor', async () => {
    expect(await systemMessages()).toEqual({ code: 1, msg: '请先登录' });
  });
});

describe('the chat reads', () => {
  // Makes one call and returns its data with the table of each statement, in the order they ran.
  // The pattern takes the first name after FROM, so a joined table is not listed and a statement
  // without FROM gives undefined.
  const tablesRead = async (url: string, body: Record<string, unknown>) => {
    const recorder = queryRecorder(t.store);
    try {
      const r = await t.call(url, body);
      expect(r.code, r.msg).toBe(0);
      return { data: r.data, tables: recorder.statements.map((s) => /\bfrom\s+"?(\w+)"?/i.exec(s)?.[1]) };
    } finally {
      // Stops recording even when the call is refused, so that later requests are not recorded
      // too.
      recorder.stop();
    }
  };

  it('polls with nothing new without reading portraits, and with a new message gives its portrait', async () => {
    const phone = '13900007010';
    const session = (await t.call('/dev/login', { phone })).data;
    const idle = await tablesRead('/message/getAcceptList', { session, id: 1, message_id: 0 });
    // The exact list is the point: the session, then the messages. A read of advisers on an idle
    // poll would fail here.
    expect(idle).toEqual({ data: [], tables: ['sessions', 'chat_messages'] });
    await t.call('/dev/message/adviserSays', { phone, id: 1, content: '您好' });
    const news = await tablesRead('/message/getAcceptList', { session, id: 1, message_id: 0 });
    const adviser = await t.store.db.selectFrom('advisers').select('image').where('id', '=', 1).executeTakeFirstOrThrow();
    expect(news.data).toHaveLength(1);
    // Compares only the end, since the answer may put an address before the stored path. The path
    // is escaped so that its dots match as dots.
    expect(news.data[0].userpic).toMatch(new RegExp(`${adviser.image.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`));
  });

  it('reads the adviser of a conversation once, and still refuses one that does not exist', async () => {
    const phone = '13900007011';
    const session = (await t.call('/dev/login', { phone })).data;
    await t.call('/dev/message/adviserSays', { phone, id: 2, content: '您好' });
    const { data, tables } = await tablesRead('/message/getList', { session, id: 2, page: 1, limit: 20 });
    expect(data.list).toHaveLength(1);
    expect(data.list[0].userpic).not.toBe('');
    // The lookup that checks the adviser exists also supplies the portrait, so a second read would
    // mean the two had come apart.
    expect(tables.filter((n) => n === 'advisers')).toHaveLength(1);
    expect(await t.call('/message/getList', { session, id: 999_999, page: 1, limit: 20 })).toMatchObject({ code: 1, msg: '顾问不存在' });
  });
});
