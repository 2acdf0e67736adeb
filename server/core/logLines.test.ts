// The log's batched way out and the request line made by hand.
import { describe, expect, it, vi } from 'vitest';
import { LineBatch, requestLine } from './logLines.js';

describe('requestLine', () => {
  it.each([
    ['a plain request', { method: 'POST', path: '/api/common/bannerList', status: 200, ms: 3, ip: '127.0.0.1', uid: undefined }],
    ['a path with quotes, backslashes and a line break', { method: 'POST', path: '/api/"x\\\n</script>', status: 404, ms: 0, ip: '::1', uid: 7 }],
    ['no address, a request id', { reqId: 'req-9', method: 'GET', path: '/', status: 500, ms: 12, ip: undefined, uid: undefined }],
  ])('%s: one JSON line with the fields given, as the logger writes its records', (_l, r) => {
    const line = requestLine(r, 1234);
    expect(line.endsWith('\n')).toBe(true);
    // With the final terminator cut off, no raw line break may remain: one inside the path has to
    // come out escaped, or a single request would span two log lines.
    expect(line.slice(0, -1)).not.toContain('\n');
    // The optional fields are split off so that the expected record names them only when the case
    // gives them; the third case, for instance, expects `reqId` but neither `ip` nor `uid`.
    const { uid, ip, reqId, ...always } = r as typeof r & { reqId?: string };
    expect(JSON.parse(line)).toEqual({
      level: 30,
      time: 1234,
      ...always,
      ...(reqId === undefined ? {} : { reqId }),
      ...(ip === undefined ? {} : { ip }),
      ...(uid === undefined ? {} : { uid }),
      msg: 'request completed',
    });
  });
});

describe('LineBatch', () => {
  it('writes the lines in order, in one go, once enough gathered or a moment passed', () => {
    // The fake clock has to be in place before the first write, which is what starts the batch's
    // timer.
    vi.useFakeTimers();
    const writes: string[] = [];
    const batch = new LineBatch({ write: (c: string) => writes.push(c) }, 10, 100);
    batch.write('a\n');
    batch.write('b\n');
    // Two lines of 2 bytes make 4, under the bound of 10, so only the timer can send them.
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(writes).toEqual(['a\nb\n']);
    // This line is 11 bytes, over the bound by itself, so it goes out at once without waiting for
    // the timer.
    batch.write('0123456789\n');
    expect(writes).toEqual(['a\nb\n', '0123456789\n']);
    batch.write('c\n');
    batch.flush();
    expect(writes).toEqual(['a\nb\n', '0123456789\n', 'c\n']);
    // The explicit flush also cancelled the timer that "c" had started, so letting time pass adds
    // no empty or repeated write.
    vi.advanceTimersByTime(1000);
    expect(writes).toHaveLength(3);
    // never a write past the bound but for one long line: the lines before it go first
    batch.write('ab\n');
    // 3 bytes are kept and this line has 8; 11 would exceed 10, so "ab" is written first and this
    // line starts a new batch.
    batch.write('cdefghi\n');
    // In UTF-8 this line takes 7 bytes, and 8 + 7 passes the bound again, pushing the previous
    // line out alone.
    batch.write('中文\n');
    expect(writes.slice(3)).toEqual(['ab\n', 'cdefghi\n']);
    batch.flush();
    expect(writes.slice(5)).toEqual(['中文\n']);
    vi.useRealTimers();
  });
});
