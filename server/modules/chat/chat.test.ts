// Chat messages: loading older pages by cursor, polling only the adviser's new messages, the conversation list.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../../core/testApp.js';
import { addChatMessage, chatHistory, chatIncomingSince, conversationsOf, PICTURE, TEXT, textMarkup } from './index.js';

let t: Awaited<ReturnType<typeof testApp>>;
/**
 * Looked up by phone in beforeAll, because the id is assigned by the database; it is 0 only until
 * then.
 */
let demoUser = 0;
/**
 * A function rather than a constant, since t has no value until beforeAll has run. The fixed host
 * makes complete addresses predictable, and an empty path stays empty.
 */
const ctx = () => ({ db: t.store.db, url: (p: string | null | undefined) => (p ? `http://h${p}` : '') });
beforeAll(async () => {
  t = await testApp({ seed: true });
  demoUser = (await t.store.db.selectFrom('users').select('id').where('phone', '=', '13800138000').executeTakeFirstOrThrow()).id;
});
afterAll(() => t.close());

// The cases share one database and some add messages. The count of 25 holds because nothing has
// yet been added to the conversation with adviser 1 when the first case runs.
describe('chat history', () => {
  it('25 messages come as 10, 10 and 5, oldest first within each, with nothing repeated', async () => {
    const pages: number[][] = [];
    let before: number | undefined;
    // Ends on the first empty page: after 10, 10 and 5 messages, a fourth call finds nothing
    // older.
    for (;;) {
      const { list } = await chatHistory(ctx(), demoUser, 1, before, 10);
      if (!list.length) break;
      pages.push(list.map((m) => m.id));
      // Each page is oldest first, so its first id is the cursor for the next one. The query takes
      // ids strictly below it, so the cursor message is not loaded twice.
      before = list[0].id;
    }
    expect(pages.map((p) => p.length)).toEqual([10, 10, 5]);
    for (const p of pages) expect([...p].sort((a, b) => a - b)).toEqual(p);
    // Pages run backwards in time: the newest message of the second page must precede the oldest
    // of the first.
    expect(pages[1][9]).toBeLessThan(pages[0][0]);
    expect(new Set(pages.flat()).size).toBe(25);
  });

  it('records carry the sender side, portrait, kind, complete picture address and milliseconds', async () => {
    const { list, img } = await chatHistory(ctx(), demoUser, 1, undefined, 100);
    const mine = list.find((m) => m.isme && m.type === 'text')!;
    const theirs = list.find((m) => !m.isme)!;
    const picture = list.find((m) => m.type === 'img')!;
    expect(mine.userpic).toBe(img);
    expect(theirs.userpic).toMatch(/^http:\/\/h\/files\/demo\/avatar-1\.svg$/);
    expect(picture.data).toMatch(/^http:\/\/h\/files\/demo\/case-\d+\.svg$/);
    // The seed fills content_html only for the user's own texts; pictures and adviser messages
    // keep it empty.
    expect(mine.content_html).not.toBe('');
    // Tells milliseconds from seconds: a present-day time in seconds is about 1.7e9, far below
    // this bound.
    expect(theirs.time).toBeGreaterThan(1e12);
  });

  it('the poll answers only the adviser messages after the cursor', async () => {
    const { list } = await chatHistory(ctx(), demoUser, 2, undefined, 10);
    const last = list[list.length - 1].id;
    expect(await chatIncomingSince(ctx(), demoUser, 2, last)).toEqual([]);
    // The user's message is stored after the cursor too, so its absence from the poll shows that
    // the sender is filtered, not just the id.
    await addChatMessage(t.store.db, { userId: demoUser, adviserId: 2, fromUser: true, contentType: TEXT, data: textMarkup('我发的') });
    const theirs = await addChatMessage(t.store.db, { userId: demoUser, adviserId: 2, fromUser: false, contentType: PICTURE, data: '/files/demo/case-1.svg' });
    const polled = await chatIncomingSince(ctx(), demoUser, 2, last);
    expect(polled.map((m) => [m.id, m.type, m.isme])).toEqual([[theirs, 'img', false]]);
  });

  it('another user sees none of these messages', async () => {
    // The chat seed writes conversations for two other phones only, so this user exists but has no
    // messages.
    const other = (await t.store.db.selectFrom('users').select('id').where('phone', '=', '13800138002').executeTakeFirstOrThrow()).id;
    expect((await chatHistory(ctx(), other, 1, undefined, 10)).list).toEqual([]);
    expect(await conversationsOf(ctx(), other)).toEqual([]);
  });
});

describe('conversations', () => {
  it('lists one entry per adviser, the latest conversation first, and leaves out the given advisers', async () => {
    expect((await conversationsOf(ctx(), demoUser)).map((c) => c.id).sort()).toEqual([1, 2, 3]);
    // Adviser 1's conversation was seeded first and so has the lowest ids. Conversations are
    // ordered by their latest message id, so this new message moves it to the front, with a text
    // label previewing the picture.
    await addChatMessage(t.store.db, { userId: demoUser, adviserId: 1, fromUser: false, contentType: PICTURE, data: '/files/demo/case-2.svg' });
    const all = await conversationsOf(ctx(), demoUser);
    expect(all[0]).toMatchObject({ id: 1, name: expect.any(String), phone: expect.stringMatching(/^1\d{10}$/), data: textMarkup('[图片]') });
    expect((await conversationsOf(ctx(), demoUser, [1, 3])).map((c) => c.id)).toEqual([2]);
  });

  it('escapes text put into markup', () => {
    // The ampersand must be escaped without touching the entities made from the angle brackets:
    // the result has &lt; and not &amp;lt;.
    expect(textMarkup('<img src=x onerror=alert(1)>&')).toBe('<div style="align-items: center;word-wrap:break-word;">&lt;img src=x onerror=alert(1)&gt;&amp;</div>');
  });
});
