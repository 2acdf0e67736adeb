// Closing an account: the code goes to the account's own number, an order with money in play holds it back, and
// afterwards the person's data is gone while orders and payments stay, every session is ended and the number
// registers anew.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';
import { orderKit } from '../order/orderTestKit.js';
import { CLOSED_NAME, CLOSING_MESSAGES, holdsClosingBack, type OrderMoney } from './closeAccount.js';
import { CODE_MESSAGES } from './codes.js';
import { USER_MESSAGES } from './users.js';

let t: TestApp;
/**
 * The kit gets a function rather than the app itself, because the app is only assigned in
 * beforeAll, after this line has run.
 */
const kit = orderKit(() => t);
let seq = 0;
beforeAll(async () => {
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

/**
 * Counts up for the whole run, from 13500000001 to 13500000002 and so on, so no two cases share an
 * account, its orders or its codes.
 */
const newPhone = () => `1350000${String(++seq).padStart(4, '0')}`;
const db = () => t.store.db;
const lastCode = async (phone: string) => {
  // The highest id is the newest message, which matters once a number has been sent several codes.
  // Throws when none was sent.
  const sms = await db().selectFrom('sms_outbox').select('text').where('phone', '=', phone).orderBy('id', 'desc').executeTakeFirstOrThrow();
  // Takes the first run of six digits in the text as the code.
  return { text: sms.text, code: /(\d{6})/.exec(sms.text)![1]! };
};
/** Asks the closing code for the session's account; answers its handle and the code the message carried. */
async function closingCode(session: string, phone: string) {
  // The answer carries only the handle; the six digits are read from the outbox, as the person
  // would read them from the message. Closing needs both.
  const r = await t.call('/user/getCloseAccountCode', { session });
  expect(r.code, r.msg).toBe(0);
  return { verifyCode: r.data as string, code: (await lastCode(phone)).code };
}
const alive = async (session: string) => (await t.call('/user/verifyLogin', { session })).code === 0;
/**
 * Finds an account by its present number. Closing blanks that number, so an id needed afterwards
 * has to be read beforehand; a number without an account throws.
 */
const userId = async (phone: string) => (await db().selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirstOrThrow()).id;

describe('what holds a closing back', () => {
  // Starts from an order with nothing paid and status 0; a row names only what differs.
  const order = (over: Partial<OrderMoney>): OrderMoney => ({ intention_paid: 0, handsel_paid: 0, retainage_paid: 0, status: 0, ...over });
  // Money holds the closing back from the first payment until the order is completed (status 3) or
  // the refund is paid back. Status 4 alone does not release it: with the intention money paid and
  // the refund merely approved the answer is still true.
  it.each([
    ['nothing paid', order({}), false],
    ['nothing paid, cancelled', order({ status: 4 }), false],
    ['the intention money paid', order({ intention_paid: 1, status: 1 }), true],
    ['the deposit paid', order({ intention_paid: 1, handsel_paid: 1, status: 2 }), true],
    ['all paid, not completed', order({ intention_paid: 1, handsel_paid: 1, retainage_paid: 1, status: 2 }), true],
    ['completed', order({ intention_paid: 1, handsel_paid: 1, retainage_paid: 1, status: 3 }), false],
    ['refund asked, under review', order({ intention_paid: 1, status: 4, refund: 'review' }), true],
    ['refund approved, money not back', order({ intention_paid: 1, status: 4, refund: 'approved' }), true],
    ['refund paid back', order({ intention_paid: 1, status: 4, refund: 'paid' }), false],
  ])('%s: %s', (_label, o, held) => {
    expect(holdsClosingBack(o)).toBe(held);
  });
});

describe('closing an account', () => {
  it('removes the person\'s data, keeps orders and payments without it, ends every session, and frees the number', async () => {
    const phone = newPhone();
    const session = await kit.login(phone);
    // A second session of the same account, to show that closing ends the others too and not just
    // the one that asked.
    const other = await kit.login(phone);
    const uid = await userId(phone);
    // Repeating two letters 16 times gives a 32-character file name, such as abab…ab.png.
    const [picture, sentPicture, sharedPicture] = ['ab', 'cd', 'ef'].map((n) => `/files/uploads/${n.repeat(16)}.png`);
    // Real files are needed, since the case later checks which of them are still on disk; their
    // content does not matter.
    for (const p of [picture, sentPicture, sharedPicture]) fs.writeFileSync(path.join(t.uploadDir, path.basename(p!)), 'png');
    // another account shows one of the pictures the user sent: that file stays
    await db().insertInto('users').values({ phone: newPhone(), nick: '别人', avatar_url: sharedPicture, created_at: 1 } as never).execute();
    // Fills these columns first, so that the blanks expected after closing prove a clearing and
    // not mere defaults.
    await db()
      .updateTable('users')
      .set({ id_card: '310115198803151234', birthday: '1988-03-15', gender: 1, avatar_url: picture, password_hash: 'scrypt$x', weixin: '微信昵称' })
      .where('id', '=', uid)
      .execute();
    await db().insertInto('user_identities').values({ provider: 'weixin', provider_user_id: 'wx-' + phone, user_id: uid, created_at: 1 }).execute();
    // The contact number differs from the account's, so the later check shows that it is blanked
    // by owner and not by matching the account's number.
    expect((await t.call('/user/getFeedback', { session, type: '聊天', phone: '13912345678', content: '回复慢' })).code).toBe(0);
    await db()
      .insertInto('chat_messages')
      .values([
        { user_id: uid, adviser_id: 1, from_user: 1, content_type: 2, data: sentPicture, content_html: '', created_ms: 1 },
        { user_id: uid, adviser_id: 2, from_user: 1, content_type: 2, data: sharedPicture, content_html: '', created_ms: 1 },
        { user_id: uid, adviser_id: 1, from_user: 1, content_type: 0, data: '<p>你好</p>', content_html: '你好', created_ms: 2 },
        { user_id: uid, adviser_id: 1, from_user: 0, content_type: 2, data: '/files/demo/case-1.svg', content_html: '', created_ms: 3 },
      ] as never)
      .execute();
    const categoryId = (await t.call('/questions/categoryList', {})).data[0].id;
    expect((await t.call('/questions/add', { session, word: '过户要多久？', categoryId })).code).toBe(0);
    // This row is given no user id; the picture's address is what it shares with the account.
    await db().insertInto('product_evaluations').values({ product_id: 1, user_name: '李四', user_image: picture, star_level: 5, text: '好', created_at: 1 } as never).execute();

    // a completed order with its three payments, and one never paid
    const done = (await kit.newOrder(session)).data as string;
    // The payments run one after another, not in parallel, and all three must be in before the
    // order is completed.
    for (let i = 0; i < 3; i++) await kit.payDue(session, done);
    expect((await kit.asOps('/staff/order/complete', { order_number: done })).code).toBe(0);
    // Left without a payment, so it does not hold the closing back; it should end up cancelled.
    const unpaid = (await kit.newOrder(session)).data as string;
    // Snapshot of the paid trades in the whole database, taken before closing. The same query in
    // the same order is compared with it afterwards, so a lost or altered payment shows.
    const paidTrades = await db().selectFrom('order_trades').select(['trade_no', 'amount_fen', 'state']).where('state', '=', 'paid').orderBy('trade_no').execute();

    // Asked only now: while the paid order was not completed, the request for a code would have
    // been refused.
    const proof = await closingCode(session, phone);
    const r = await t.call('/user/closeAccount', { session, ...proof });
    expect(r.code, r.msg).toBe(0);

    // The row itself must survive, or this throws: orders and messages still refer to its id. Only
    // what describes the person is emptied.
    expect(await db().selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirstOrThrow()).toMatchObject({
      phone: '', nick: CLOSED_NAME, name: '', id_card: '', avatar_url: '', birthday: '', gender: 0, weixin: '', qq: '', password_hash: '',
    });
    // The outside identity is deleted rather than blanked, so it no longer leads to the closed
    // account.
    expect(await db().selectFrom('user_identities').select('provider').where('user_id', '=', uid).execute()).toEqual([]);
    expect(await db().selectFrom('feedback').select(['phone', 'content']).where('user_id', '=', uid).execute()).toEqual([{ phone: '', content: '回复慢' }]);
    // the user's pictures go; their words and the adviser's messages stay
    expect(await db().selectFrom('chat_messages').select(['from_user', 'content_type']).where('user_id', '=', uid).orderBy('id').execute()).toEqual([
      { from_user: 1, content_type: 0 },
      { from_user: 0, content_type: 2 },
    ]);
    // A question stays, under the closed account's name, whereas the evaluation checked next is
    // removed altogether.
    expect(await db().selectFrom('questions').select('asker_name').where('user_id', '=', uid).execute()).toEqual([{ asker_name: CLOSED_NAME }]);
    expect(await db().selectFrom('product_evaluations').select('id').where('user_image', '=', picture).execute()).toEqual([]);
    // their uploaded files go, but for the one another account still shows
    expect([picture, sentPicture, sharedPicture].map((p) => fs.existsSync(path.join(t.uploadDir, path.basename(p!))))).toEqual([false, false, true]);

    // the orders and every payment stay, without the applicant; the unpaid order cannot be paid any more
    const orders = await db().selectFrom('orders').select(['order_number', 'applicant', 'status']).where('user_id', '=', uid).orderBy('id').execute();
    // Sorted by id, so the completed order comes first. It keeps status 3, while the unpaid one
    // has gone to status 4.
    expect(orders).toEqual([
      { order_number: done, applicant: '', status: 3 },
      { order_number: unpaid, applicant: '', status: 4 },
    ]);
    expect(await db().selectFrom('order_trades').select(['trade_no', 'amount_fen', 'state']).where('state', '=', 'paid').orderBy('trade_no').execute()).toEqual(paidTrades);

    // every session ended; the closing recorded with its date, the number only masked
    expect([await alive(session), await alive(other)]).toEqual([false, false]);
    const closings = await db().selectFrom('account_closings').selectAll().where('user_id', '=', uid).execute();
    expect(closings).toHaveLength(1);
    // For example, 13500000001 is kept as 135****0001.
    expect(closings[0]!.masked_phone).toBe(`${phone.slice(0, 3)}****${phone.slice(-4)}`);
    // The closing time is in seconds, hence the division; a minute's difference is allowed for a
    // slow run.
    expect(Math.abs(Number(closings[0]!.closed_at) - Date.now() / 1000)).toBeLessThan(60);
    // Searches the whole record as text, so the full number would be found in whichever column it
    // stood.
    expect(JSON.stringify(closings)).not.toContain(phone);
    // Has to come before the registration below, which asks for a new code for this same number.
    expect(await db().selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toEqual([]);

    // the number is free: it registers as a new account
    const asked = await t.call('/user/getRegisterPhoneVerifyCode', { phone, type: 0 });
    expect(asked.code, asked.msg).toBe(0);
    const reg = await t.call('/user/register', { phone, verifyCode: asked.data, code: (await lastCode(phone)).code, nick: '', pwd: '' });
    expect(reg.code, reg.msg).toBe(0);
    // A new row with a new id, so the old orders, still under the former id, do not appear in the
    // new account's list.
    expect(await userId(phone)).not.toBe(uid);
    expect((await t.call('/order/getList', { session: reg.data, page: 1, limit: 10 })).data.count).toBe(0);
  });

  it('refuses while a paid order is neither completed nor refunded, and closes once its money is back', async () => {
    const phone = newPhone();
    const session = await kit.login(phone);
    const number = (await kit.newOrder(session)).data as string;
    await kit.payDue(session, number);

    expect((await t.call('/user/getCloseAccountCode', { session })).msg).toBe(CLOSING_MESSAGES.orderInProgress);
    // The handle and code here are made up, yet the answer is about the order: the money is
    // checked ahead of the code, and again at closing itself, not just when the code is asked for.
    expect((await t.call('/user/closeAccount', { session, code: '123456', verifyCode: 'x' })).msg).toBe(CLOSING_MESSAGES.orderInProgress);

    expect((await t.call('/order/refund', { session, order_number: number, cause: '不想买', type: '稍后再买', word: '' })).code).toBe(0);
    // Asking for the refund changes nothing yet, and neither does its approval below; only the
    // money paid back frees the account.
    expect((await t.call('/user/getCloseAccountCode', { session })).msg).toBe(CLOSING_MESSAGES.orderInProgress);
    expect((await kit.asOps('/staff/refund/approve', { order_number: number })).code).toBe(0);
    expect((await t.call('/user/getCloseAccountCode', { session })).msg).toBe(CLOSING_MESSAGES.orderInProgress);
    expect(await alive(session)).toBe(true);
    // The lookup throws if the number has left the account, so this also shows that the refusals
    // blanked nothing.
    expect(await userId(phone)).toBeGreaterThan(0);

    expect((await kit.payBack(number)).code).toBe(0);
    const proof = await closingCode(session, phone);
    expect((await t.call('/user/closeAccount', { session, ...proof })).code).toBe(0);
    expect(await alive(session)).toBe(false);
  });

  it('sends the code only to the account\'s own number, signed in', async () => {
    const phone = newPhone();
    const session = await kit.login(phone);
    // Without a session there is no account whose number could be used, so the request fails.
    expect((await t.call('/user/getCloseAccountCode', {})).code).not.toBe(0);
    // a number in the request changes nothing: the message goes to the account's
    const r = await t.call('/user/getCloseAccountCode', { session, phone: '13911112222' });
    expect(r.code, r.msg).toBe(0);
    expect((await lastCode(phone)).text).toContain('注销');
    expect(await db().selectFrom('sms_outbox').select('id').where('phone', '=', '13911112222').execute()).toEqual([]);
    // an account without a number has nothing to prove it with
    const bare = await t.login((await db().insertInto('users').values({ phone: '', nick: '微信用户', created_at: 1 } as never).returning('id').executeTakeFirstOrThrow()).id);
    // The account was inserted with an empty number and signed in by its id, since it has no
    // number to sign in with.
    expect((await t.call('/user/getCloseAccountCode', { session: bare })).msg).toBe(CLOSING_MESSAGES.noPhone);
  });

  // Each row builds a proof from the session and its number, and names the refusal expected for
  // it. The wrong code contains letters, so it can never happen to equal the six digits sent.
  it.each([
    ['no code asked for', async () => ({ verifyCode: '', code: '123456' }), CODE_MESSAGES.noHandle],
    ['a wrong code', async (s: string, p: string) => ({ ...(await closingCode(s, p)), code: 'wrong1' }), CODE_MESSAGES.wrong],
    ['no code typed', async (s: string, p: string) => ({ ...(await closingCode(s, p)), code: '' }), CODE_MESSAGES.empty],
    [
      'a login code of the same number',
      async (_s: string, p: string) => {
        // Handle and digits are both genuine and for the right number; only the purpose differs,
        // and the answer is the same as for an unknown code.
        const r = await t.call('/user/getRegisterPhoneVerifyCode', { phone: p, type: 2 });
        return { verifyCode: r.data as string, code: (await lastCode(p)).code };
      },
      CODE_MESSAGES.unknown,
    ],
    [
      'the closing code of another account',
      async () => {
        // A proof that would close its own account, used with the session of a different one.
        const p = newPhone();
        return closingCode(await kit.login(p), p);
      },
      CODE_MESSAGES.otherPhone,
    ],
  ])('refuses %s and keeps the account', async (_label, proofFor, msg) => {
    const phone = newPhone();
    const session = await kit.login(phone);
    const proof = await proofFor(session, phone);
    expect((await t.call('/user/closeAccount', { session, ...proof })).msg).toBe(msg);
    expect(await alive(session)).toBe(true);
    // Reading the id by number also fails if the account was closed, so the empty list cannot come
    // from a missing account.
    expect(await db().selectFrom('account_closings').select('id').where('user_id', '=', await userId(phone)).execute()).toEqual([]);
  });

  it('takes a code once', async () => {
    const phone = newPhone();
    const session = await kit.login(phone);
    const proof = await closingCode(session, phone);
    expect((await t.call('/user/closeAccount', { session, ...proof })).code).toBe(0);
    // Signing in with the freed number opens a new account, so the old proof meets a live session
    // with the same number and must still fail.
    const again = await kit.login(phone);
    expect((await t.call('/user/closeAccount', { session: again, ...proof })).code).not.toBe(0);
    expect(await alive(again)).toBe(true);
  });
});

describe('closing code without an SMS gateway', () => {
  it('refuses, withdraws the code and holds back no next request', async () => {
    // An app of its own, because the shared one runs with the demo data and does deliver codes to
    // the outbox.
    const bare = await testApp({ demo: false });
    try {
      const phone = newPhone();
      const uid = (await bare.store.db.insertInto('users').values({ phone, nick: 'x', created_at: 1 } as never).returning('id').executeTakeFirstOrThrow()).id;
      const session = await bare.login(uid);
      // Asked twice in a row: had the first failed request started a waiting time, the second
      // would get a different answer.
      for (let i = 0; i < 2; i++) expect((await bare.call('/user/getCloseAccountCode', { session })).msg).toBe(USER_MESSAGES.noSms);
      expect(await bare.store.db.selectFrom('sms_codes').select('id').where('phone', '=', phone).execute()).toEqual([]);
    } finally {
      // Closed in the finally block, so a failed expectation does not leave this second app
      // running.
      await bare.close();
    }
  });
});
