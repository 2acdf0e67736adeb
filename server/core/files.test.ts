// Demo pictures, image upload and the serving of uploaded files.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from './testApp.js';
import { ownFilePath } from './uploads.js';

/**
 * A text field or a file of a form body; `multipart` tells them apart by whether `filename` is
 * present, so a text field must not carry that key.
 */
type Part = { name: string; value: string } | { name: string; filename: string; type: string; data: Buffer };

/**
 * Builds the form body by hand and returns payload and headers together, ready to be spread into
 * an `inject` call. The same random boundary has to stand in the body and in the content-type
 * header, or the server could not split the parts.
 */
function multipart(parts: Part[]) {
  const boundary = '----wuqiaoTest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const head =
      'filename' in p
        ? `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`
        : `--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n`;
    // The file's bytes go in as a Buffer, never through a string, which would damage binary data.
    // The CRLF pushed after the content belongs to the next delimiter and not to the part, so the
    // stored picture can be compared byte for byte with the one sent.
    chunks.push(Buffer.from(head), 'filename' in p ? p.data : Buffer.from(p.value), Buffer.from('\r\n'));
  }
  // The two extra dashes after the boundary mark the end of the form; without them the body counts
  // as cut off.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/**
 * The four samples are only a format's leading bytes followed by filler, so they pass a check of
 * the signature but would fail one that decodes the whole picture. This PNG is 8 + 40 = 48 bytes
 * long.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(40, 7)]);
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(40, 1)]);
const GIF = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(20, 2)]);
/**
 * A WebP file names itself in two places, RIFF at the start and WEBP at byte 8; the four bytes
 * between them are the size field, left at zero here.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20, 3)]);

/**
 * Both are set in `beforeAll`, after the `it.each` tables have been evaluated. Rows therefore
 * can't hold the real session; test bodies read it when they run.
 */
let t: Awaited<ReturnType<typeof testApp>>;
let session = '';
beforeAll(async () => {
  t = await testApp();
  session = await t.login();
});
afterAll(() => t.close());

/**
 * Posts the parts as they are, adding no session of its own, so a test decides what is left out,
 * doubled or put in another order.
 */
const upload = (parts: Part[]) => t.app.inject({ method: 'POST', url: '/api/common/addImg', ...multipart(parts) });

describe('demo pictures', () => {
  it.each([
    ['banner-1.svg', 'width="750" height="300"'],
    ['avatar-3.svg', '<circle'],
    ['case-2.svg', '服务案例 2'],
    ['product-12.svg', '<svg'],
  ])('%s is a cacheable SVG', async (name, inside) => {
    const res = await t.app.inject({ method: 'GET', url: `/files/demo/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(res.body).toContain(inside);
    // The lookahead lets through just the SVG namespace, so a picture that refers to another http
    // or https address fails.
    expect(res.body).not.toMatch(/https?:\/\/(?!www\.w3\.org\/2000\/svg)/);
  });

  it('numbers give different colours; a contract document is a PDF', async () => {
    const a = (await t.app.inject({ method: 'GET', url: '/files/demo/avatar-1.svg' })).body;
    const b = (await t.app.inject({ method: 'GET', url: '/files/demo/avatar-2.svg' })).body;
    expect(a).not.toBe(b);
    const pdf = await t.app.inject({ method: 'GET', url: '/files/demo/contract-1.pdf' });
    expect(pdf.headers['content-type']).toBe('application/pdf');
    // A PDF begins with these five characters; the raw payload is used because the document is
    // binary.
    expect(pdf.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('the calculators\' chart document is plain JSON with ring segments', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/files/demo/chart.json' });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const series = res.json().Ring.series as { name: string; data: number }[];
    expect(series.length).toBeGreaterThan(1);
    for (const s of series) expect([typeof s.name, typeof s.data]).toEqual(['string', 'number']);
  });

  // Near misses of a good name: no number, a capital letter, the wrong extension, an encoded slash
  // and an extra extension. The name has to match as a whole, not just begin or end well.
  it.each(['banner.svg', 'Banner-1.svg', 'banner-1.png', '..%2Fbanner-1.svg', 'banner-1.svg.exe'])('%s is not a picture', async (name) => {
    const res = await t.app.inject({ method: 'GET', url: `/files/demo/${name}` });
    expect(res.statusCode).toBe(404);
  });
});

describe('image upload', () => {
  it.each([
    ['png', PNG, 'image/png'],
    ['jpg', JPEG, 'image/jpeg'],
    ['gif', GIF, 'image/gif'],
    ['webp', WEBP, 'image/webp'],
  ])('stores a %s under a random name and serves it with its real type', async (_kind, data, type) => {
    // named and typed as something else: the content decides
    const res = await upload([{ name: 'session', value: session }, { name: 'file', filename: 'x.txt', type: 'text/plain', data }]);
    const env = res.json();
    expect(env.code).toBe(0);
    // The stored name is 32 hex digits and keeps nothing of `x.txt`. The answer is an absolute
    // address, so the next request takes only its pathname.
    expect(env.data).toMatch(/^http:\/\/localhost(:\d+)?\/files\/uploads\/[0-9a-f]{32}\.\w+$/);
    const served = await t.app.inject({ method: 'GET', url: new URL(env.data).pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    // With nosniff a browser keeps to the declared type instead of guessing one from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(data)).toBe(true);
  });

  // Parts arrive in the order they were written, so here the file comes in before it is known who
  // sends it; the upload must still succeed.
  it('takes the session field after the file too', async () => {
    const res = await upload([{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }, { name: 'session', value: session }]);
    expect(res.json().code).toBe(0);
  });

  // No row carries a valid session, so the login refusal is expected whatever the file part holds,
  // even when there is none.
  it.each<[string, Part[], string]>([
    ['no session', [{ name: 'file', filename: 'a.png', type: 'image/png', data: PNG }], '请先登录'],
    ['a wrong session', [{ name: 'session', value: 'f'.repeat(64) }, { name: 'file', filename: 'a.png', type: 'image/png', data: PNG }], '请先登录'],
    ['no file', [{ name: 'session', value: '' }], '请先登录'],
    ['a script named .png', [{ name: 'session', value: '<s>' }, { name: 'file', filename: 'a.png', type: 'image/png', data: Buffer.from('<script>alert(1)</script>') }], '请先登录'],
  ])('refuses an upload with %s', async (_label, parts, msg) => {
    // The folder is counted before and after, so a file left behind by a refused upload shows up
    // even when the answer itself is right. This relies on the tests of this file running one
    // after another.
    const before = fs.readdirSync(t.uploadDir).length;
    const res = await upload(parts);
    expect(res.json()).toMatchObject({ code: 1, msg });
    expect(fs.readdirSync(t.uploadDir).length).toBe(before);
  });

  // These rows are sent with a valid session, so the refusal comes from the file. The last one
  // starts with the PNG signature and is 5 × 1024 × 1024 + 48 = 5242928 bytes, 48 over the limit,
  // which leaves its size as the reason.
  it.each<[string, Buffer, string]>([
    ['an HTML file named .png', Buffer.from('<html><script>alert(1)</script></html>'), '只能上传PNG、JPEG、GIF或WebP图片'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), '只能上传PNG、JPEG、GIF或WebP图片'],
    ['an empty file', Buffer.alloc(0), '请选择要上传的图片'],
    ['a picture over 5 MB', Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]), '图片不能超过5MB'],
  ])('a logged-in user cannot store %s', async (_label, data, msg) => {
    const before = fs.readdirSync(t.uploadDir).length;
    const res = await upload([{ name: 'session', value: session }, { name: 'file', filename: 'a.png', type: 'image/png', data }]);
    expect(res.json()).toMatchObject({ code: 1, msg });
    // Hitting the size limit has to end as a refusal with a message, not as a server error.
    expect(res.statusCode).toBeLessThan(500);
    expect(fs.readdirSync(t.uploadDir).length).toBe(before);
  });

  it('one picture per upload', async () => {
    const before = fs.readdirSync(t.uploadDir).length;
    const file = { name: 'file', filename: 'a.png', type: 'image/png', data: PNG };
    const res = await upload([{ name: 'session', value: session }, file, file]);
    expect(res.json()).toMatchObject({ code: 1, msg: '一次只能上传一张图片' });
    expect(fs.readdirSync(t.uploadDir).length).toBe(before);
  });

  // The session is valid, so the missing form body is what gets refused; only a non-zero code is
  // asked for, not a certain message.
  it('a JSON post to the upload path is refused with the envelope', async () => {
    expect((await t.post('/common/addImg', { session })).code).not.toBe(0);
  });

  // The slashes are encoded so that the address is not shortened before it reaches the route:
  // `..%2Fdb.sqlite` travels as one segment and turns into `../db.sqlite` only when decoded. The
  // last two rows are a well-formed name with a null byte and more text behind it, and a
  // well-formed name under which nothing was stored.
  it.each(['..%2F..%2Fdb.sqlite', '..%2Fdb.sqlite', '%2e%2e%2fdb.sqlite', 'db.sqlite', `${'a'.repeat(32)}.png%00.txt`, `${'0'.repeat(32)}.png`])(
    'GET /files/uploads/%s reaches nothing outside the stored images',
    async (name) => {
      const res = await t.app.inject({ method: 'GET', url: `/files/uploads/${name}` });
      expect(res.statusCode).toBe(404);
      // A SQLite database file begins with this word, so its content would be noticed in the body.
      expect(res.body).not.toContain('SQLite');
    },
  );
});

describe('ownFilePath', () => {
  // The scheme and host are dropped and the path is kept. Dot segments, a `javascript:` address
  // and a query after an otherwise good name give undefined.
  it.each([
    ['http://127.0.0.1:8080/files/uploads/0123456789abcdef0123456789abcdef.png', '/files/uploads/0123456789abcdef0123456789abcdef.png'],
    ['/files/demo/avatar-3.svg', '/files/demo/avatar-3.svg'],
    ['https://example.com/files/uploads/../../etc/passwd', undefined],
    ['javascript:alert(1)', undefined],
    ['http://x/files/uploads/0123456789abcdef0123456789abcdef.png?x=1', undefined],
  ])('%s → %s', (address, expected) => {
    expect(ownFilePath(address)).toBe(expected);
  });
});
