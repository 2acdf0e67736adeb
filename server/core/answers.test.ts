// API answers: large ones compressed in the encoding the client takes; read-mostly ones reused from memory for
// their time-to-live only, and dropped at once by a staff (dev) operation on this instance.
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { COMPRESS_MIN_BYTES, TtlCache } from './answers.js';
import { testApp, type TestApp } from './testApp.js';

/**
 * Also the real time the tests without a fake clock have to finish in; much shorter, and an entry
 * could expire between two of their requests.
 */
const TTL = 2000;
let t: TestApp;
beforeAll(async () => {
  t = await testApp({ seed: true, readCacheMs: TTL });
});
afterAll(() => t.close());
afterEach(() => vi.useRealTimers());

/**
 * Leaves the header out altogether when no encoding is given, so that the undefined case differs
 * from an empty header.
 */
const post = (url: string, payload: object, encoding?: string) =>
  t.app.inject({ method: 'POST', url: '/api' + url, payload, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

describe('compression', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync };
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=0, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a large answer asked with Accept-Encoding %s goes as %s', async (accept, encoding) => {
    const plain = await post('/questions/getList', { page: 1, limit: 10 });
    // Guards the cases below: if the seeded list shrank under the threshold, nothing would be
    // compressed and the test would not show why.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    const res = await post('/questions/getList', { page: 1, limit: 10 }, accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // Expected on uncompressed answers too, since a cache in between must know that the body
    // depends on the request header.
    expect(res.headers.vary).toBe('Accept-Encoding');
    const body = encoding ? decode[encoding]!(res.rawPayload) : res.rawPayload;
    expect(JSON.parse(body.toString())).toEqual(plain.json());
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  it('a small answer goes as it is', async () => {
    const res = await post('/common/servicePhone', {}, 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json().code).toBe(0);
  });

  it('refusals stay envelopes', async () => {
    const res = await post('/questions/getList', { page: 0, limit: 10 }, 'br');
    expect(res.json()).toMatchObject({ code: 1 });
  });
});

describe('read-mostly answers', () => {
  const banners = async () => (await post('/common/bannerList', {})).json().data.map((b: { id: number }) => b.id);
  // Writes straight to the database, past the operations, so the insert itself does not drop the
  // cached answers.
  const addBanner = async () => (await t.store.db.insertInto('banners').values({ pic_url: '/files/demo/banner-9.svg', sort: 99 }).returning('id').executeTakeFirstOrThrow()).id;

  it('are reused until their time-to-live ends, then read again', async () => {
    // Only Date is faked; timers stay real, so that requests waiting on them can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const before = await banners();
    const added = await addBanner();
    // The clock stands still otherwise: at 1999 ms the old list is still served, and one more
    // millisecond reaches 2000, where it is read again.
    vi.advanceTimersByTime(TTL - 1);
    expect(await banners()).toEqual(before);
    vi.advanceTimersByTime(1);
    expect(await banners()).toEqual([...before, added]);
  });

  it('are dropped by a staff operation on this instance', async () => {
    const before = await banners();
    const added = await addBanner();
    expect(await banners()).toEqual(before);
    // The switch has nothing to do with banners, which shows that a staff operation drops cached
    // answers of other areas too.
    await post('/dev/iosSwitch', { value: 1 });
    expect(await banners()).toEqual([...before, added]);
  });

  it('differ by their fields and not by the session', async () => {
    const all = (await post('/product/recommendList', {})).json().data;
    // The given id is left out of the answer, so getting one item fewer proves that the fields are
    // part of what tells cached answers apart.
    const others = (await post('/product/recommendList', { id: all[0].id })).json().data;
    expect(others).toHaveLength(all.length - 1);
    expect((await post('/product/recommendList', { session: 'x' })).json().data).toEqual(all);
  });

  it('are picture addresses of the host asked', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/common/bannerList', payload: {}, headers: { host: 'elsewhere.example' } });
    expect(res.json().data[0].picUrl).toMatch(/^http:\/\/elsewhere\.example\//);
  });
});

describe('TtlCache', () => {
  it.each([
    [0, true],
    [999, true],
    [1000, false],
  ])('an entry asked %i ms after it was set is there: %s', (later, there) => {
    // A hand-moved clock tests the exact edge: set at 5000 with 1000 ms to live, the entry is
    // there at 5999 and gone at 6000.
    let now = 5000;
    const c = new TtlCache<string>(1000, () => now);
    c.set('k', 'v');
    now += later;
    expect(c.get('k')).toBe(there ? 'v' : undefined);
  });

  it('keeps nothing with a time-to-live of 0, and no more than its bound', () => {
    const off = new TtlCache<number>(0);
    off.set('k', 1);
    expect(off.get('k')).toBeUndefined();
    const small = new TtlCache<number>(1000, Date.now, 2);
    small.set('a', 1);
    small.set('b', 2);
    small.set('c', 3);
    // With a bound of 2 the third entry clears both earlier ones, not just the oldest.
    expect([small.get('a'), small.get('b'), small.get('c')]).toEqual([undefined, undefined, 3]);
  });
});
