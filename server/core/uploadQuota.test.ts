// The daily upload quota per user: uploads arriving together cannot pass it, the message says it is reached,
// another user has their own, and the next Shanghai day starts afresh.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { testApp, type TestApp } from './testApp.js';
import { quotaReached, uploadDay } from './uploads.js';

/**
 * The first eight bytes are the ones `imageKind` takes for a PNG, and the filler brings the length
 * to exactly 1000. The quota counts these file bytes, not the multipart framing around them.
 */
const PICTURE = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(1000 - 8, 7)]);
/**
 * Five pictures fill the 5000 bytes exactly. `takeBudget` adds 1000 only while the counter is at
 * most 4000, so the fifth fits and the sixth is refused.
 */
const QUOTA = 5 * PICTURE.length;

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ limits: { uploadBytesPerDay: QUOTA } });
});
afterAll(() => t.close());
afterEach(() => {
  vi.useRealTimers();
});

function upload(session: string) {
  const boundary = '----quota' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="session"\r\n\r\n${session}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PICTURE,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return t.app
    .inject({ method: 'POST', url: '/api/common/addImg', payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } })
    .then((r) => r.json() as { code: number; msg: string });
}
const sent = (answers: { code: number }[]) => answers.filter((a) => a.code === 0).length;

describe('the daily upload quota', () => {
  it('holds under uploads at once, says so, leaves other users theirs, and starts again the next day', async () => {
    // Only `Date` is replaced, so real timers go on running for the server's asynchronous work,
    // while the clock stands still until the test moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    // 23:59 in Shanghai
    const day = uploadDay(Math.floor(Date.now() / 1000));
    vi.setSystemTime((day.end - 60) * 1000);
    const [mine, other] = [await t.login(101), await t.login(102)];
    const answers = await Promise.all(Array.from({ length: 12 }, () => upload(mine)));
    expect(sent(answers)).toBe(5);
    expect(answers.filter((a) => a.code !== 0).map((a) => a.msg)).toEqual(Array(7).fill(quotaReached(QUOTA)));
    expect((await upload(other)).code).toBe(0);
    // `day.end` is already the first second of the next window. The stored row has another
    // `window_start`, so the counter starts over at 1000 instead of growing past 5000.
    vi.setSystemTime(day.end * 1000);
    expect((await upload(mine)).code).toBe(0);
  });

  it('is a Shanghai calendar day', () => {
    // 2024-03-01 16:00 UTC is 2024-03-02 00:00 in Shanghai
    const midnight = Date.UTC(2024, 2, 1, 16) / 1000;
    expect(uploadDay(midnight)).toEqual({ start: midnight, end: midnight + 86400 });
    // One second before midnight still belongs to the day that ends there: the start is inside a
    // window, the end is not.
    expect(uploadDay(midnight - 1).end).toBe(midnight);
  });
});
