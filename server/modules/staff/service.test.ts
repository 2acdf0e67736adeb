// What advisers and service staff do: answer chats (and the feed that tells of new messages, across instances),
// answer and settle questions, grant and revoke coupons, look after customers; each change in the audit record.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.js';
import { testApp, type TestApp } from '../../core/testApp.js';
import { orderKit } from '../order/orderTestKit.js';
import { openFeed, signInStaff, staffKit, staffUpload } from './staffTestKit.js';
import { DEMO_REPLY_MS } from '../chat/index.js';

/**
 * The cases share one seeded app and its database, and nothing is reset between them. So they make
 * fresh customers, pick their own rows out of the lists by userId, phone or entity_id, and compare
 * counts before and after where other cases add to the same totals. Customers act through t.call,
 * staff through the sessions of the staff kit, and the audit rows are read straight from the
 * database.
 */
let t: TestApp;
/**
 * The feed is read over a real connection, so the app has to listen. Port 0 lets the system pick a
 * free port, and the address that listen answers is what openFeed gets.
 */
let address: string;
beforeAll(async () => {
  t = await testApp({ seed: true });
  address = await t.app.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(() => t.close());

/**
 * The kits take a function instead of t itself, because t is still undefined when this line runs
 * and is set in beforeAll.
 */
const kit = orderKit(() => t);
const staff = staffKit(() => t);
/**
 * Counts up so that no two customers of this run share a phone: the first gets 13600002000, the
 * next 13600002001. Coupon keys below are built from the phone and are unique for the same reason.
 */
let phoneSeq = 13600002000;
/**
 * Logs in with the next phone and then looks up the users row by that phone. The lookup throws if
 * the login left no row, so a failed login stops the case here.
 */
const customer = async () => {
  const phone = String(phoneSeq++);
  const session = await kit.login(phone);
  const userId = (await t.store.db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;
  return { phone, session, userId };
};
/**
 * Sends one chat message as the customer. The markup goes in data and the plain text in
 * content_html; a caller passes its own markup when the two should differ. The check on the code
 * stops the case with the server's message if the send is refused.
 */
const say = async (session: string, adviserId: number, text: string, markup = `<div>${text}</div>`) => {
  const r = await t.call('/message/add', { session, id: adviserId, content_type: 0, data: markup, content_html: text });
  expect(r.code, r.msg).toBe(0);
};
/**
 * Answers the rows of one action from the whole run, oldest first, so callers narrow them by
 * entity_id.
 */
const audits = (action: string) => t.store.db.selectFrom('staff_audit').selectAll().where('action', '=', action).orderBy('id').execute();

// the demo adviser account is 李明, adviser 1
describe('chats', () => {
  it('an adviser lists only their own conversations, newest first, with unread counts that reading clears; 管理员 sees all', async () => {
    const adviser = await staff.as('adviser');
    const admin = await staff.as('admin');
    const c = await customer();
    await say(c.session, 1, '第一条');
    await say(c.session, 1, '第二条');
    await say(c.session, 2, '给另一位顾问');
    // Filtered to this customer, as the adviser's list also holds conversations of other
    // customers.
    const mine = (await adviser.call('/staff/chat/list', { page: 1, limit: 100 })).data.list.filter((x: any) => x.userId === c.userId);
    // The two messages to adviser 1 make one conversation with unread 2, and its last message is
    // the later one. The phone has to keep three digits and the final four: 13600002000 reads
    // 136****2000.
    expect(mine).toMatchObject([{ adviserId: 1, unread: 2, last: { fromCustomer: true, pieces: [{ text: '第二条' }] }, customerPhone: expect.stringMatching(/^\d{3}\*{4}\d{4}$/) }]);
    // the adviser's own scope wins over an adviserId asked for: the other adviser's conversation stays closed
    const read = (await adviser.call('/staff/chat/messages', { userId: c.userId, adviserId: 2 })).data.list;
    // Adviser 1's own two messages come back, oldest first, although adviser 2 was asked for. This
    // read also clears the unread count of that conversation, which the admin's list relies on
    // next.
    expect(read.map((m: any) => m.pieces[0].text)).toEqual(['第一条', '第二条']);
    const all = (await admin.call('/staff/chat/list', { page: 1, limit: 100 })).data.list.filter((x: any) => x.userId === c.userId);
    // Adviser 2 received the last message, so that conversation leads with its one unread. Adviser
    // 1's follows with 0, down from 2 through the read above.
    expect(all.map((x: any) => [x.adviserId, x.unread])).toEqual([[2, 1], [1, 0]]);
    // 管理员 looking in leaves the other adviser's unread as it was
    await admin.call('/staff/chat/messages', { userId: c.userId, adviserId: 2 });
    expect((await admin.call('/staff/chat/list', { page: 1, limit: 100, adviserId: 2 })).data.list.find((x: any) => x.userId === c.userId).unread).toBe(1);
    // a conversation that does not exist cannot be answered into being
    const stranger = await customer();
    expect(await adviser.call('/staff/chat/send', { userId: stranger.userId, kind: 'text', text: '你好' })).toMatchObject({ code: 1, msg: '会话不存在' });
  });

  // Each row gives a name, the markup put inside the message's div, and the pieces the console
  // must get. References are decoded a single time: &amp;lt; becomes &lt; and stays so, while
  // &lt;i&gt; becomes <i>, which is then text.
  it.each([
    ['an element stays its text', '<b onclick="x()">hi</b>', [{ text: '<b onclick="x()">hi</b>' }]],
    ['a script stays its text', '<script>alert(1)</script>', [{ text: '<script>alert(1)</script>' }]],
    ['a picture from elsewhere is dropped', '<img src="https://evil.example/x.png" onerror="alert(1)">看', [{ text: '看' }]],
    ['references read back once', 'a &amp;lt; b &lt;i&gt;', [{ text: 'a &lt; b <i>' }]],
    ['an emoji of the app is its code', 'ok<img src="/static/emoji/noto/1f642.png">', [{ text: 'ok' }, { emoji: '[微笑]', src: '/static/emoji/noto/1f642.png' }]],
  ])("a customer's markup comes to the console as text runs: %s", async (_name, inner, pieces) => {
    const adviser = await staff.as('adviser');
    const c = await customer();
    // The plain text is a mere x while the markup carries the case, so the expected pieces can
    // come only from data, not from content_html.
    await say(c.session, 1, 'x', `<div>${inner}</div>`);
    const [m] = (await adviser.call('/staff/chat/messages', { userId: c.userId })).data.list;
    expect(m.pieces).toEqual(pieces);
    // Looks for an opening tag anywhere in the serialised message, not just in the pieces. The
    // lookahead lets through the three openings that the rows expect as text; an <img left in any
    // field would match and fail the case.
    expect(JSON.stringify(m)).not.toMatch(/<(?!b onclick|script>|i>)[a-z]/i);
  });

  it("the adviser's answer with an emoji and a picture reaches the app's poll; each answer audited", async () => {
    const adviser = await staff.as('adviser');
    const c = await customer();
    await say(c.session, 1, '在吗');
    // Remembers the last message id before the adviser answers, so that the poll further down
    // brings just what came after it.
    const last = (await t.call('/message/getList', { session: c.session, id: 1, page: 1, limit: 10 })).data.list.at(-1).id;
    const text = await adviser.call('/staff/chat/send', { userId: c.userId, kind: 'text', text: '您好[微笑]<b>' });
    // The emoji code is cut out as a piece of its own, and the text on either side becomes two
    // runs. The typed <b> stays text.
    expect(text.data.pieces).toEqual([{ text: '您好' }, { emoji: '[微笑]', src: '/static/emoji/noto/1f642.png' }, { text: '<b>' }]);
    expect((await adviser.call('/staff/chat/send', { userId: c.userId, kind: 'img', picture: 'https://evil.example/a.png' })).msg).toBe('图片地址不正确');
    const up = await staffUpload(t, adviser);
    expect(up.data, up.msg).toMatch(/\/files\/uploads\/[0-9a-f]{32}\.png$/);
    // The bytes are replaced by an SVG document, which is not among the four picture kinds the
    // message names.
    expect((await staffUpload(t, adviser, Buffer.from('<svg onload=alert(1)>'))).msg).toBe('只能上传PNG、JPEG、GIF或WebP图片');
    expect((await adviser.call('/staff/chat/send', { userId: c.userId, kind: 'img', picture: up.data })).code).toBe(0);
    const polled = (await t.call('/message/getAcceptList', { session: c.session, id: 1, message_id: last })).data;
    // The picture from elsewhere was refused without leaving a message, so the poll holds two
    // entries and not three.
    expect(polled.map((m: any) => m.type)).toEqual(['text', 'img']);
    // The app takes HTML, so the same answer is turned the other way here: the emoji becomes an
    // img element and the typed <b> is escaped to &lt;b&gt;.
    expect(polled[0].data).toBe('<div style="align-items: center;word-wrap:break-word;">您好<img style="width:24px;height:24px;" src="/static/emoji/noto/1f642.png">&lt;b&gt;</div>');
    expect(polled[1].data).toBe(up.data);
    // A chat's audit id joins customer and adviser with a colon, such as 57:1 for customer 57 and
    // adviser 1. The refused picture adds no row.
    const rows = (await audits('/staff/chat/send')).filter((a) => a.entity_id === `${c.userId}:1`);
    expect(rows.map((a) => JSON.parse(a.after_json).kind)).toEqual(['text', 'img']);
    // answering is having read it
    expect((await adviser.call('/staff/chat/list', { page: 1, limit: 100 })).data.list.find((x: any) => x.userId === c.userId).unread).toBe(0);
  });

  it('the demo adviser answers by itself only while nobody is signed in as that adviser', async () => {
    await staff.as('adviser'); // 李明 (1) is signed in; adviser 2 is not
    const c = await customer();
    // The same question goes to both advisers, so the one difference between the two conversations
    // is who is signed in.
    await say(c.session, 1, '有人吗');
    await say(c.session, 2, '有人吗');
    // Waits 700 ms beyond the demo delay, so that an answer by adviser 1 would have had time to
    // show as well. The case gets a limit of 10 seconds to make room for this.
    await new Promise((r) => setTimeout(r, DEMO_REPLY_MS + 700));
    // Rows with from_user 0 are the adviser's side. The query does not narrow by adviser, so an
    // answer from either one would be seen.
    const answers = await t.store.db.selectFrom('chat_messages').select('adviser_id').where('user_id', '=', c.userId).where('from_user', '=', 0).execute();
    expect(answers.map((a) => a.adviser_id)).toEqual([2]);
  }, 10_000);

  it('the events feed tells an adviser of their customers’ new messages only, and resumes after the last id it saw', async () => {
    const adviser = await staff.as('adviser');
    const c = await customer();
    const feed = await openFeed(address, adviser.cookie);
    expect(feed.contentType).toMatch(/^text\/event-stream/);
    // Sent first on purpose: if the feed let another adviser's message through, feed.next() would
    // answer this one and the check below would fail.
    await say(c.session, 2, '别人的');
    await say(c.session, 1, '<i>新消息</i>', '<div>&lt;i&gt;新消息&lt;/i&gt;</div>');
    const e = await feed.next();
    expect(e).toMatchObject({ event: 'message', data: { userId: c.userId, adviserId: 1, message: { fromCustomer: true, pieces: [{ text: '<i>新消息</i>' }] } } });
    feed.close();
    // Sent while no feed is open, so it can arrive only by being fetched again on reconnecting.
    await say(c.session, 1, '断线时');
    // The id of the last event seen goes back in the last-event-id header. The first event must
    // then be the message sent in between, not a repeat of the earlier one.
    const again = await openFeed(address, adviser.cookie, { 'last-event-id': e!.id });
    expect((await again.next())?.data.message.pieces).toEqual([{ text: '断线时' }]);
    // signing out ends the feed
    await adviser.call('/staff/logout');
    staff.forget();
    await say(c.session, 1, '之后');
    // Settles when the server ends the stream. If the feed outlived the session, this would wait
    // until the case ran into its time limit and failed.
    await again.ended;
  });
});

describe('the events feed with two instances over one database', () => {
  it('a message taken by one instance reaches a console connected to the other', async () => {
    // The second instance gets an upload directory of its own, removed again in the finally block.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'feed-'));
    // a second backend over the first one's database
    const url = (t.store.pool as any)?.options.connectionString as string | undefined;
    // Just one of the two is set. With a connection pool the second instance gets its connection
    // string; without one it gets the file name of the SQLite database. Either way both instances
    // work on the same data.
    const file = url ? undefined : t.store.sqlite.name;
    // Not seeded again, since the database was already filled through the first instance.
    const other = await buildApp({ dbFile: file, databaseUrl: url, uploadDir: path.join(dir, 'uploads'), demo: true, seed: false });
    try {
      const otherAddress = await other.app.listen({ port: 0, host: '127.0.0.1' });
      const secrets = await staff.secrets();
      // Signs in at the first instance, yet the cookie is used at the second one. That works only
      // if the session is kept in the shared database and not in the memory of one process.
      const admin = await signInStaff(t, secrets.admin.name, secrets.admin.password, secrets.admin.totpSecret);
      const feed = await openFeed(otherAddress, admin.cookie);
      const c = await customer();
      // Goes in through the first instance while the feed hangs on the other. It is for adviser 3,
      // and the admin's feed has to carry it too.
      await say(c.session, 3, '经由另一实例');
      const e = await feed.next(8000);
      expect(e?.data).toMatchObject({ userId: c.userId, adviserId: 3, message: { pieces: [{ text: '经由另一实例' }] } });
      feed.close();
    } finally {
      await other.app.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('questions', () => {
  it('unanswered first; an adviser answers, shown in the app with the portrait; solved by staff once; audited', async () => {
    const adviser = await staff.as('adviser');
    const ops = await staff.as('ops');
    const c = await customer();
    const cats = (await t.call('/questions/categoryList')).data;
    expect((await t.call('/questions/add', { session: c.session, word: '过户要多久？', replenish: '', categoryId: cats[0].id })).code).toBe(0);
    const list = (await ops.call('/staff/question/list', { page: 1, limit: 100 })).data.list;
    // Everything from the first question that is not unanswered must be free of unanswered ones.
    // With states unanswered, unanswered, answered, solved the index is 2 and the last two rows
    // are checked. The list needs at least one answered or solved question: otherwise the index is
    // -1, the slice holds the last row, and the check fails.
    const firstAnswered = list.findIndex((q: any) => q.state !== 'unanswered');
    expect(list.slice(firstAnswered).some((q: any) => q.state === 'unanswered')).toBe(false);
    const mine = list.find((q: any) => q.title === '过户要多久？');
    expect(mine.state).toBe('unanswered');
    // Ops may list and solve questions but not answer them; that is left to the adviser below.
    expect((await ops.call('/staff/question/answer', { id: mine.id, content: '两周' })).code).toBe(403);
    const answered = await adviser.call('/staff/question/answer', { id: mine.id, content: '一般两周左右。' });
    // The call names no adviser; adviser 1 comes from the session.
    expect(answered.data).toMatchObject({ state: 'answered', answers: [{ adviserId: 1, content: '一般两周左右。' }] });
    const shown = (await t.call('/questions/getDetail', { id: mine.id })).data;
    const portrait = (await t.store.db.selectFrom('advisers').select('image').where('id', '=', 1).executeTakeFirstOrThrow()).image;
    // The portrait is matched as a part of the address, so the answer may put something in front
    // of the stored path.
    expect(shown.answer).toMatchObject([{ id: 1, content: '一般两周左右。', image: expect.stringContaining(portrait) }]);
    expect((await ops.call('/staff/question/solve', { id: mine.id })).data.state).toBe('solved');
    expect((await ops.call('/staff/question/solve', { id: mine.id })).msg).toBe('问题已解决');
    expect((await t.call('/questions/getDetail', { id: mine.id })).data.status).toBe('已解决');
    expect((await audits('/staff/question/answer')).filter((a) => a.entity_id === String(mine.id))).toHaveLength(1);
    expect((await audits('/staff/question/solve')).filter((a) => a.entity_id === String(mine.id))).toHaveLength(1);
  });
});

describe('coupons', () => {
  // Amounts are in fen, a hundredth of a yuan: 30 yuan off an order of at least 100 yuan.
  const grant = { kind: '满减', amountFen: 3000, thresholdFen: 10000, days: 30, reason: '客服补偿' };

  it('a grant sent twice by a double click grants one coupon, shown in the app at once', async () => {
    const ops = await staff.as('ops');
    const c = await customer();
    const before = (await t.call('/coupon/getList', { session: c.session, status: 0 })).data.list.length;
    // The key is what makes the three calls one grant: a repeated key answers the coupon already
    // made. It holds the phone, so no other case uses it.
    const key = 'form-' + c.phone;
    // Two calls run at the same time, and a third follows once both are done, so the key is tried
    // against a race and against a plain repeat.
    const [a, b] = await Promise.all([ops.call('/staff/coupon/grant', { ...grant, phone: c.phone, key }), ops.call('/staff/coupon/grant', { ...grant, phone: c.phone, key })]);
    const third = await ops.call('/staff/coupon/grant', { ...grant, phone: c.phone, key });
    expect([a.code, b.code, third.code]).toEqual([0, 0, 0]);
    expect(new Set([a.data.id, b.data.id, third.data.id]).size).toBe(1);
    const list = (await t.call('/coupon/getList', { session: c.session, status: 0 })).data.list;
    expect(list).toHaveLength(before + 1);
    expect(list.at(-1)).toMatchObject({ id: a.data.id, use_type: '满减', deduct_money: 3000, deduct_price_limit: 10000, send_reason: '客服补偿', status: 'unused' });
    // Three calls were answered with success, but one change was made, so there is one audit row.
    expect((await audits('/staff/coupon/grant')).filter((r) => r.entity_id === String(a.data.id))).toHaveLength(1);
  });

  it.each([
    ['满减 under its amount', { kind: '满减', amountFen: 3000, thresholdFen: 1000 }, '使用门槛不能低于优惠金额'],
    ['立减 of nothing', { kind: '立减', amountFen: 0 }, '请填写优惠金额'],
    ['折扣 of 100', { kind: '折扣', rebate: 100 }, '折扣超出范围'],
    ['an unknown phone', { kind: '立减', amountFen: 100, phone: '13999999999' }, '用户不存在'],
  ])('refuses %s', async (_n, over, msg) => {
    const ops = await staff.as('ops');
    const c = await customer();
    // The row's values are spread last so that they win over the defaults; the unknown phone
    // replaces the customer's this way.
    expect(await ops.call('/staff/coupon/grant', { phone: c.phone, key: 'refused-' + c.phone, days: 10, ...over })).toMatchObject({ code: 1, msg });
  });

  it('revokes an unused coupon (gone from the app, not usable); a used one is refused', async () => {
    const ops = await staff.as('ops');
    const c = await customer();
    const g = (await ops.call('/staff/coupon/grant', { phone: c.phone, key: 'rev-' + c.phone, kind: '立减', amountFen: 500, days: 30 })).data;
    expect((await ops.call('/staff/coupon/revoke', { id: g.id })).data.state).toBe('revoked');
    expect((await ops.call('/staff/coupon/revoke', { id: g.id })).msg).toBe('优惠券已撤回');
    expect((await t.call('/coupon/getList', { session: c.session, status: 0 })).data.list.map((x: any) => x.id)).not.toContain(g.id);
    // Needs a key of its own: with the key of the first grant it would count as a repeat and bring
    // back the revoked coupon.
    const used = (await ops.call('/staff/coupon/grant', { phone: c.phone, key: 'used-' + c.phone, kind: '立减', amountFen: 500, days: 30 })).data;
    // Marked as used directly in the database, which saves paying an order with it.
    await t.store.db.updateTable('coupons').set({ status: 'used', used_at: 1 }).where('id', '=', used.id).execute();
    expect(await ops.call('/staff/coupon/revoke', { id: used.id })).toMatchObject({ code: 1, msg: '优惠券已使用，不能撤回' });
    // Three revokes were tried on the two coupons and one went through; the refused ones leave no
    // row.
    expect((await audits('/staff/coupon/revoke')).filter((r) => [String(g.id), String(used.id)].includes(r.entity_id))).toHaveLength(1);
  });

  it('a revoked coupon cannot be applied to an order', async () => {
    const ops = await staff.as('ops');
    const c = await customer();
    const no = (await kit.newOrder(c.session)).data as string;
    await kit.payDue(c.session, no);
    const g = (await ops.call('/staff/coupon/grant', { phone: c.phone, key: 'apply-' + c.phone, kind: '立减', amountFen: 500, days: 30 })).data;
    await ops.call('/staff/coupon/revoke', { id: g.id });
    // To the customer a revoked coupon is answered as one that does not exist.
    expect((await t.call('/order/payment', { session: c.session, order_number: no, couponId: g.id })).msg).toBe('优惠券不存在');
  });
});

describe('customers and the dashboard', () => {
  it('finds a customer by phone with orders, coupons and conversations; ends their sessions, audited', async () => {
    const ops = await staff.as('ops');
    const c = await customer();
    await kit.newOrder(c.session);
    await say(c.session, 1, '你好');
    await ops.call('/staff/coupon/grant', { phone: c.phone, key: 'cust-' + c.phone, kind: '立减', amountFen: 500, days: 30 });
    // Searches by the beginning of the phone. The customers of this file share these nine digits
    // (13600002000 and 13600002015 both begin with 136000020), so this newest one has to be among
    // the first ten found.
    const found = (await ops.call('/staff/customer/list', { page: 1, limit: 10, q: c.phone.slice(0, 9) })).data.list.map((u: any) => u.phone);
    expect(found).toContain(c.phone);
    const d = (await ops.call('/staff/customer/detail', { id: c.userId })).data;
    // One session, as customer() logs in once; the call below must then end exactly one.
    expect({ orders: d.orders.length, coupons: d.coupons.length, conversations: d.conversations.map((x: any) => x.adviserId), sessions: d.sessions }).toEqual({ orders: 1, coupons: 1, conversations: [1], sessions: 1 });
    expect((await ops.call('/staff/customer/endSessions', { id: c.userId })).data).toEqual({ ended: 1 });
    expect((await t.call('/user/getDetail', { session: c.session })).msg).toBe('请先登录');
    expect((await audits('/staff/customer/endSessions')).filter((r) => r.entity_id === String(c.userId))).toHaveLength(1);
  });

  it('lists account closings with their date', async () => {
    const ops = await staff.as('ops');
    await t.store.db.insertInto('account_closings').values({ id: 990001, user_id: 999, masked_phone: '139****0000', closed_at: Math.floor(Date.now() / 1000) }).execute();
    // The date filter counts days in UTC+8, hence the eight hours added before the date is cut
    // off. At 17:00 UTC on the 5th it is already 01:00 on the 6th there, and the unshifted date
    // would name the wrong day.
    const today = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
    const r = (await ops.call('/staff/customer/closings', { page: 1, limit: 10, from: today, to: today })).data;
    expect(r.list[0]).toMatchObject({ phone: '139****0000', closedAt: expect.stringMatching(new RegExp('^' + today)) });
    expect((await ops.call('/staff/customer/closings', { page: 1, limit: 10, to: '2000-01-01' })).data.count).toBe(0);
  });

  it("counts today's orders and money, open refunds, unanswered chats and questions", async () => {
    const ops = await staff.as('ops');
    // The figures cover the whole database, with orders and chats of other cases in it, so the
    // case compares the growth and not the totals.
    const before = (await ops.call('/staff/dashboard')).data;
    const c = await customer();
    const no = (await kit.newOrder(c.session)).data as string;
    await kit.payDue(c.session, no);
    await t.call('/order/refund', { session: c.session, order_number: no, cause: '不想买', type: '稍后再买', word: '' });
    await say(c.session, 1, '在吗');
    const after = (await ops.call('/staff/dashboard')).data;
    // Reads the amount from the order's paid trade instead of writing it down here. The refund is
    // only requested, so the money taken still grows by the full amount.
    const paidFen = (await t.store.db.selectFrom('order_trades').select('amount_fen').where('state', '=', 'paid').where('order_id', 'in', t.store.db.selectFrom('orders').select('id').where('order_number', '=', no)).executeTakeFirstOrThrow()).amount_fen;
    expect({
      orders: after.ordersToday - before.ordersToday,
      taken: after.takenFen - before.takenFen,
      refunds: after.openRefunds - before.openRefunds,
      chats: after.unansweredChats - before.unansweredChats,
    }).toEqual({ orders: 1, taken: paidFen, refunds: 1, chats: 1 });
  });
});

