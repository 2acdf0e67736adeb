// The chat operations as the phone calls them: history by cursor, the poll, sending, conversations.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from '../../core/testApp.js';
import { DEMO_REPLY_MS } from '../chat/index.js';
import { emojiTag, MARKUP_CLOSE, MARKUP_OPEN, MESSAGE_MAX_CHARS } from '../../../domain/chat.js';

/**
 * One seeded app serves the whole file, so what a test writes stays for the tests after it. Tests
 * that check exact messages of their own therefore use a new account instead of the demo one.
 */
let t: TestApp;
let demo = '';
beforeAll(async () => {
  t = await testApp({ seed: true });
  // The data of a login is the session itself, passed on as `session` in later calls.
  demo = (await t.call('/dev/login', { phone: '13800138000' })).data;
});
afterAll(() => t.close());

/**
 * Logs in a number outside the seeded accounts. The random part runs from 1000 to 9999, so it has
 * four digits and the phone has eleven.
 */
const fresh = async () => {
  const phone = `1390000${String(Math.floor(Math.random() * 9000) + 1000)}`;
  return { phone, session: (await t.call('/dev/login', { phone })).data as string };
};

describe('reading a conversation', () => {
  // Relies on the seed giving the demo user 25 messages with adviser 1. A page comes oldest first,
  // so its first entry is the cursor for the page before it. This runs before the file sends
  // anything as the demo user, which keeps the count at 25.
  it('pages back by the oldest id held: 10, 10, 5, then nothing', async () => {
    const sizes: number[] = [];
    let cursor = 0;
    for (let i = 0; i < 4; i++) {
      // A cursor of 0 is sent as no message_id at all, which asks for the latest page.
      const r = await t.call('/message/getList', { session: demo, page: 1, limit: 10, id: 1, message_id: cursor || undefined });
      expect(r.code).toBe(0);
      sizes.push(r.data.list.length);
      // The empty fourth page has no first entry, so the cursor is left as it was.
      if (r.data.list.length) cursor = r.data.list[0].id;
    }
    expect(sizes).toEqual([10, 10, 5, 0]);
  });

  it("another user's conversation cannot be read, polled or listed", async () => {
    const other = await fresh();
    const first = (await t.call('/message/getList', { session: demo, page: 1, limit: 10, id: 1 })).data.list;
    // Shows that conversation 1 does hold messages for its owner; without this the empty lists
    // below would prove nothing.
    expect(first.length).toBe(10);
    expect((await t.call('/message/getList', { session: other.session, page: 1, limit: 10, id: 1 })).data.list).toEqual([]);
    expect((await t.call('/message/getAcceptList', { session: other.session, id: 1, message_id: 0 })).data).toEqual([]);
    expect((await t.call('/message/getInformationList', { session: other.session })).data.list).toEqual([]);
    expect(await t.call('/message/getList', { page: 1, limit: 10, id: 1 })).toEqual({ code: 1, msg: '请先登录' });
  });

  it('the system notices are a conversation of their own that cannot be answered', async () => {
    const list = (await t.call('/message/getInformationList', { session: demo })).data.list;
    const system = list.find((c: { name: string }) => c.name === '系统通知');
    expect(system).toMatchObject({ id: 0, phone: '' });
    const chat = (await t.call('/message/getList', { session: demo, page: 1, limit: 10, id: 0 })).data.list;
    expect(chat.map((m: { isme: boolean; type: string }) => [m.isme, m.type])).toEqual([[false, 'text'], [false, 'text'], [false, 'text']]);
    // Id 0 can be read as a conversation but not written to; the test asks for a refusal without
    // fixing its message.
    expect((await t.call('/message/add', { session: demo, id: 0, content_type: 0, data: 'x' })).code).not.toBe(0);
    // 0 in notIdList drops the notices and 1 drops that adviser, which leaves 2 and 3. Sorting the
    // ids keeps the test free of which conversation is the more recent.
    const without = (await t.call('/message/getInformationList', { session: demo, notIdList: [0, 1] })).data.list;
    expect(without.map((c: { id: number }) => c.id).sort()).toEqual([2, 3]);
  });
});

describe('sending', () => {
  it('stores a text inert and answers nothing in the poll for it; a picture only from this server', async () => {
    const u = await fresh();
    const say = (data: string, content_type = 0) => t.call('/message/add', { session: u.session, id: 2, content_type, data, content_html: 'typed' });
    // Such markup is accepted and cleaned, not refused: the script comes back as escaped text and
    // the picture is gone from the stored message.
    expect((await say('<div style="x"><script>alert(1)</script><img src="https://evil.test/a.png" onerror="alert(2)"></div>')).code).toBe(0);
    expect((await say('https://evil.test/a.png', 2)).msg).toBe('图片地址不正确');
    expect((await say('/files/demo/case-1.svg', 2)).code).toBe(0);
    const { list } = (await t.call('/message/getList', { session: u.session, page: 1, limit: 10, id: 2 })).data;
    // The scheme and host in front of a picture's path depend on where the test server runs, so
    // they are cut off before comparing. The text message starts with a tag and passes through
    // unchanged.
    expect(list.map((m: { data: string; isme: boolean }) => [m.isme, m.data.replace(/^https?:\/\/[^/]+/, '')])).toEqual([
      [true, '<div style="align-items: center;word-wrap:break-word;">&lt;script&gt;alert(1)&lt;/script&gt;</div>'],
      [true, '/files/demo/case-1.svg'],
    ]);
    expect(list[0].content_html).toBe('typed');
    // The poll brings only what the other party wrote, so the user's own two messages do not
    // appear even from message_id 0.
    expect((await t.call('/message/getAcceptList', { session: u.session, id: 2, message_id: 0 })).data).toEqual([]);
  });

  // Here content_html is under test, not data: it is escaped whole, with no tag taken out. So &
  // becomes &amp; and a double quote becomes &quot;, while an emoji code such as [微笑] has nothing
  // to escape.
  it.each([
    ['plain text stays as typed', '过户[微笑]要多久？', '过户[微笑]要多久？'],
    ['an element shows as its text', '<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['quotes and ampersands are text', `a & "b" <img src=x onerror='y'>`, 'a &amp; &quot;b&quot; &lt;img src=x onerror=&#39;y&#39;&gt;'],
  ])('keeps the text as typed as text that no markup reading breaks out of: %s', async (_case, typed, stored) => {
    const u = await fresh();
    expect((await t.call('/message/add', { session: u.session, id: 3, content_type: 0, data: 'x', content_html: typed })).code).toBe(0);
    const { list } = (await t.call('/message/getList', { session: u.session, page: 1, limit: 10, id: 3 })).data;
    expect(list.map((m: { content_html: string }) => m.content_html)).toEqual([stored]);
  });

  // Three checks refuse these: the adviser lookup, the list of allowed kinds, and the cleaning of
  // the markup, which leaves an empty string for a bare div.
  it.each([
    ['an unknown adviser', { id: 999, content_type: 0, data: 'x' }, '顾问不存在'],
    ['an unknown kind', { id: 1, content_type: 1, data: 'x' }, '消息类型不正确'],
    ['markup with nothing to show', { id: 1, content_type: 0, data: '<div></div>' }, '请输入消息内容'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await t.call('/message/add', { session: demo, ...body })).toEqual({ code: 1, msg });
  });

  // the phone's text box stops at the same limit, so that only a phone without it meets the refusal
  it.each([
    ['all emoji codes up to the limit', MESSAGE_MAX_CHARS, 0, ''],
    ['one character past the limit', MESSAGE_MAX_CHARS + 1, 1, `消息内容不能超过${MESSAGE_MAX_CHARS}个字`],
  ])('a text of %s (%i characters) is answered with code %i', async (_case, length, code, msg) => {
    // A code such as [赞] is three characters, and the remainder is filled with single ones to hit
    // the length exactly: 500 would give 166 codes and 2 fillers.
    const codes = Math.floor(length / 3);
    const typed = '[赞]'.repeat(codes) + '好'.repeat(length - codes * 3);
    // The same message as markup. An emoji tag is far longer than its code, so this also shows
    // that the markup of a text at the limit still fits.
    const data = MARKUP_OPEN + emojiTag('/static/emoji/noto/1f44d.png').repeat(codes) + '好'.repeat(length - codes * 3) + MARKUP_CLOSE;
    const r = await t.call('/message/add', { session: demo, id: 2, content_type: 0, data, content_html: typed });
    expect([r.code, r.code === 0 ? '' : r.msg]).toEqual([code, msg]);
  });

  it('the demo adviser answers a few seconds later, once, and the poll brings it', async () => {
    // Must come before the message is sent, because sending sets the reply's timer. Only
    // setTimeout is faked; the clock and other timers stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const u = await fresh();
      expect((await t.call('/message/add', { session: u.session, id: 3, content_type: 0, data: '在吗' })).code).toBe(0);
      const mine = (await t.call('/message/getList', { session: u.session, page: 1, limit: 10, id: 3 })).data.list;
      expect(mine.length).toBe(1);
      await vi.advanceTimersByTimeAsync(DEMO_REPLY_MS);
      // Firing the timer starts the reply, but its row is written asynchronously, so the poll is
      // repeated until it appears. Asking after the user's own message and expecting a single
      // false shows one reply.
      await vi.waitFor(async () => {
        const polled = (await t.call('/message/getAcceptList', { session: u.session, id: 3, message_id: mine[0].id })).data;
        expect(polled.map((m: { isme: boolean }) => m.isme)).toEqual([false]);
      });
    } finally {
      // Restored even when an expectation fails, or the later tests would run on the faked
      // setTimeout.
      vi.useRealTimers();
    }
  });

  it('a message the adviser posts reaches the poll', async () => {
    const u = await fresh();
    const r = await t.call('/dev/message/adviserSays', { phone: u.phone, id: 1, content: '您好 <b>' });
    expect(r.code).toBe(0);
    const polled = (await t.call('/message/getAcceptList', { session: u.session, id: 1, message_id: 0 })).data;
    expect(polled).toEqual([expect.objectContaining({ id: r.data.id, isme: false, type: 'text', data: expect.stringContaining('您好 &lt;b&gt;') })]);
  });
});

describe('releases', () => {
  // count is the total and the list is cut to the page: 12 releases show 3, exactly 3 show 3, and
  // an adviser without releases gets an empty page, not an error.
  it.each([
    [1, 12, 3],
    [3, 3, 3],
    [4, 0, 0],
  ])('adviser %i has %i releases, a page of 3 shows %i', async (id, count, shown) => {
    const r = await t.call('/adviser/getDynamicList', { id, page: 1, limit: 3 });
    expect(r.data.count).toBe(count);
    expect(r.data.list.length).toBe(shown);
  });
});
