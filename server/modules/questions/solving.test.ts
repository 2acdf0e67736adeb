// A question counts as solved when its asker or staff mark it so: the asker may mark only their own unsolved
// question, and both marks write the one solved state.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';
import { staffKit } from '../staff/staffTestKit.js';

/**
 * Shared by all tests of the file, so questions and accounts made by one test are still there in
 * the next.
 */
let t: TestApp;
beforeAll(async () => {
  // The seed is needed: asked() uses category 1, and the last test looks for an unsolved demo
  // question.
  t = await testApp({ seed: true });
});
afterAll(() => t.close());

/**
 * Takes a function because t has no value yet when this line runs; beforeAll assigns it later.
 */
const staff = staffKit(() => t);
/**
 * Goes up with each login, giving 13700003000, then 13700003001 and so on, so no two logins share
 * an account.
 */
let phoneSeq = 13700003000;

/** A fresh customer's session and the id of the question they just asked. */
async function asked(word = '满五唯一怎么认定？') {
  const session = (await t.call('/dev/login', { phone: String(phoneSeq++), nick: '问的人' })).data as string;
  expect((await t.call('/questions/add', { session, word, replenish: '', categoryId: 1, serviceId: 0 })).code).toBe(0);
  // The add operation answers no id, so it is read back from the customer's own list. The account
  // is new and has asked once, which makes the first entry the right one.
  const id = (await t.call('/questions/getList', { me: true, session })).data.list[0].id as number;
  return { session, id };
}

/**
 * Without a session the details are read as a visitor sees them.
 */
const detail = async (id: number, session?: string) => (await t.call('/questions/getDetail', { id, session })).data;

describe('marking a question solved', () => {
  it('by its asker: solved in the details, the lists and the console, and only once', async () => {
    const { session, id } = await asked();
    expect(await detail(id, session)).toMatchObject({ status: '未解决', mine: true });
    const r = await t.call('/questions/solve', { id, session });
    expect(r.code, r.msg).toBe(0);
    expect(r.data).toMatchObject({ id, status: '已解决', mine: true });
    expect((await detail(id)).status).toBe('已解决');
    expect((await t.call('/questions/getList', { me: true, session })).data.list[0].status).toBe('已解决');
    // The staff side is asked as well, because it reports the state as 'solved' where the customer
    // side shows the Chinese status.
    const ops = await staff.as('ops');
    expect((await ops.call('/staff/question/detail', { id })).data.state).toBe('solved');
    expect(await t.call('/questions/solve', { id, session })).toEqual({ code: 1, msg: '该问题已解决' });
    // staff find it solved too, and change nothing
    expect((await ops.call('/staff/question/solve', { id })).msg).toBe('问题已解决');
  });

  it('by staff first: the asker is then told it is solved', async () => {
    const { session, id } = await asked('卖房的个税怎么算？');
    const ops = await staff.as('ops');
    expect((await ops.call('/staff/question/solve', { id })).data.state).toBe('solved');
    expect(await detail(id, session)).toMatchObject({ status: '已解决', mine: true });
    expect(await t.call('/questions/solve', { id, session })).toEqual({ code: 1, msg: '该问题已解决' });
  });

  it.each([
    ['another user', 'other', '只能标记自己提出的问题'],
    ['a visitor', 'none', '请先登录'],
    ['an unknown question', 'unknown', '问题不存在'],
  ] as const)('is refused for %s, leaving the question unsolved', async (_label, who, msg) => {
    const { id } = await asked('公积金能提取付首付吗？');
    const other = (await t.call('/dev/login', { phone: String(phoneSeq++) })).data as string;
    // The unknown question is tried with a valid session, since sign-in is checked first and would
    // otherwise hide the message under test.
    const body = who === 'other' ? { id, session: other } : who === 'none' ? { id } : { id: 999999, session: other };
    // The message tells the refusals apart; the code may be any value that is not null or
    // undefined.
    expect(await t.call('/questions/solve', body)).toMatchObject({ code: expect.anything(), msg });
    expect((await detail(id)).status).toBe('未解决');
    expect((await detail(id, other)).mine).toBe(false);
  });

  it("refuses a demo question nobody of this system asked, and tells nobody it is theirs", async () => {
    const session = (await t.call('/dev/login', { phone: String(phoneSeq++) })).data as string;
    // Page −1 with limit −1 returns the whole list, so the search for an unsolved question does
    // not depend on the first page.
    const open = (await t.call('/questions/getList', { page: -1, limit: -1 })).data.list.find((q: { status: string }) => q.status === '未解决');
    expect(await detail(open.id, session)).toMatchObject({ mine: false });
    expect(await detail(open.id)).toMatchObject({ mine: false });
    expect(await t.call('/questions/solve', { id: open.id, session })).toEqual({ code: 1, msg: '只能标记自己提出的问题' });
  });
});
