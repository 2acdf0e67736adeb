// The log's way out: lines gathered and written to standard output a few times a second, not one write (and,
// on a full pipe, one wait) per request; and the request's own line made by hand, since it never holds a field
// that the logger's redaction would have to hide.

/**
 * Lines kept until `maxBytes` gather or `maxMs` pass, then written in one go; whatever is left goes at exit.
 * The default bound is a pipe's atomic write (PIPE_BUF): the lines of several processes on one pipe (WORKERS)
 * never mix within a line.
 */
export class LineBatch {
  private kept: string[] = [];
  private bytes = 0;
  private timer: NodeJS.Timeout | undefined;
  constructor(
    private out: { write(chunk: string): unknown } = process.stdout,
    private maxBytes = 4096,
    private maxMs = 100,
  ) {
    process.once('exit', () => this.flush());
  }
  write(line: string): boolean {
    const bytes = Buffer.byteLength(line);
    if (this.bytes + bytes > this.maxBytes) this.flush();
    this.kept.push(line);
    this.bytes += bytes;
    if (this.bytes >= this.maxBytes) this.flush();
    else if (!this.timer) {
      this.timer = setTimeout(() => this.flush(), this.maxMs);
      this.timer.unref();
    }
    return true;
  }
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.kept.length) return;
    const chunk = this.kept.join('');
    this.kept = [];
    this.bytes = 0;
    this.out.write(chunk);
  }
}

export interface RequestLine {
  /** the framework's id of the request, which its other lines carry too (none for a kept answer: it has no others) */
  reqId?: string;
  method: string;
  path: string;
  status: number;
  ms: number;
  ip: string | undefined;
  uid: number | undefined;
}

/** The request's log line as the logger writes its records at level info (30). */
export function requestLine(r: RequestLine, time = Date.now()): string {
  return (
    `{"level":30,"time":${time}` +
    (r.reqId === undefined ? '' : `,"reqId":${JSON.stringify(r.reqId)}`) +
    `,"method":${JSON.stringify(r.method)},"path":${JSON.stringify(r.path)},"status":${r.status},"ms":${r.ms}` +
    (r.ip === undefined ? '' : `,"ip":${JSON.stringify(r.ip)}`) +
    (r.uid === undefined ? '' : `,"uid":${r.uid}`) +
    `,"msg":"request completed"}\n`
  );
}
