// The request client: every operation is a JSON POST to the backend root + its path, carrying the session token.
import type { BodyOf, OperationPath, ReplyOf } from '@domain/records';
import { SESSION_REFUSED_CODE } from '@domain/session';
import { clearSession, readSession } from '@/platform/credentials';
import { afterFrame } from '@/platform/frames';
import { serverHost } from '@/platform/serverHost';
// #ifdef H5
import { pickedFile } from '@/platform/images';
// #endif
import { apiRoot } from './config';
import { takeEarly, type EarlyEntry } from './earlyReads';

const LOGIN_ROUTE = 'pages/login/login';

export interface RequestFailure {
  /** the server's message; absent when the reply carried none */
  msg?: string;
  /** the transport error, for transport failures only */
  data?: unknown;
}

export interface PostRequest {
  url: string;
  method: 'POST';
  data: Record<string, any>;
  dataType: 'json';
}

export const NETWORK_FAILURE_PREFIX = '网络请求失败，错误信息：';
const REQUEST_TIMEOUT_MS = 60000;

/** Code 0 as a number or as the text "0" means success. */
export function isSuccessCode(code: unknown): boolean {
  return code === 0 || code === '0';
}

function envelopeOf(body: unknown): any {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** Turns a reply body into the operation's result or a request failure; the status code is not looked at. */
function unwrapEnvelope<T>(body: unknown): { ok: true; data: T } | { ok: false; failure: RequestFailure } {
  const envelope = envelopeOf(body);
  if (envelope && typeof envelope === 'object' && isSuccessCode(envelope.code)) return { ok: true, data: envelope.data as T };
  const msg = envelope && typeof envelope === 'object' && envelope.msg !== undefined && envelope.msg !== null ? String(envelope.msg) : undefined;
  return { ok: false, failure: msg === undefined ? {} : { msg } };
}

function transportText(err: unknown): string {
  if (err && typeof err === 'object' && 'errMsg' in err) return String((err as { errMsg: unknown }).errMsg);
  try {
    return JSON.stringify(err);
  } catch {
    return String(err);
  }
}

/** True for the one reply code that says the sent session token is no longer accepted. */
function refusesSession(body: unknown): boolean {
  const envelope = envelopeOf(body);
  return !!envelope && typeof envelope === 'object' && Number(envelope.code) === SESSION_REFUSED_CODE;
}

/**
 * The backend refused the token this request carried: it is forgotten and the login page opened. Requests sent
 * together with the same token find it gone already, and a token stored since (a new login) is kept.
 */
function sessionRefused(sent: string): void {
  if (!sent || readSession() !== sent) return;
  clearSession();
  const pages = typeof getCurrentPages === 'function' ? getCurrentPages() : [];
  if (pages[pages.length - 1]?.route === LOGIN_ROUTE) return;
  uni.reLaunch({ url: '/' + LOGIN_ROUTE });
}

/** The reply the boot script already asked for this very request (H5 first load), taken once. */
function earlyReply(call: PostRequest, sent: string): EarlyEntry | undefined {
  // #ifdef H5
  const entries = (globalThis as { __earlyReads?: EarlyEntry[] }).__earlyReads;
  const now = typeof performance !== 'undefined' ? performance.now() : 0;
  return takeEarly(entries, call.url, call.data, sent, now);
  // #endif
  // #ifndef H5
  return undefined;
  // #endif
}

// Early replies waiting for the page's next frame; applied together, so the screen lays its data out once.
let dueAfterFrame: (() => void)[] = [];

/**
 * Runs `fn` once the page has drawn its next frame. An early reply is in before the page first renders; applied at
 * once, the whole screen with its data would be laid out before anything is drawn. Screens whose largest paint is
 * that data take it at once instead (EarlyEntry.atOnce): their first frame is the one that counts.
 */
function afterNextFrame(fn: () => void): void {
  dueAfterFrame.push(fn);
  if (dueAfterFrame.length > 1) return;
  afterFrame(() => {
    const due = dueAfterFrame;
    dueAfterFrame = [];
    for (const f of due) f();
  });
}

/** Sends one request and completes with the envelope's data, or fails with a request failure. */
export function request<T = unknown>(call: PostRequest): Promise<T> {
  const sent = readSession();
  call.data.session = sent;
  return new Promise<T>((resolve, reject) => {
    const settle = (body: unknown) => {
      const out = unwrapEnvelope<T>(body);
      if (out.ok) {
        resolve(out.data);
        return;
      }
      if (refusesSession(body)) sessionRefused(sent);
      reject(out.failure);
    };
    const send = () =>
      uni.request({
        url: call.url,
        method: call.method,
        data: call.data,
        dataType: call.dataType,
        timeout: REQUEST_TIMEOUT_MS,
        success(res) {
          settle(res.data);
        },
        fail(err) {
          reject({ msg: NETWORK_FAILURE_PREFIX + transportText(err), data: err } satisfies RequestFailure);
        },
      });
    // drawn on the server (H5): answered by the backend's own process
    const host = serverHost();
    if (host) {
      host.read(call.url, call.data).then(settle, (err: unknown) => reject({ msg: NETWORK_FAILURE_PREFIX + transportText(err), data: err } satisfies RequestFailure));
      return;
    }
    const early = earlyReply(call, sent);
    if (!early) {
      send();
      return;
    }
    // an early reply that failed or is not JSON is asked for again, the ordinary way
    const use = (text: string) => (early.atOnce ? settle(text) : afterNextFrame(() => settle(text)));
    early.reply.then((text) => (text !== undefined && envelopeOf(text) !== undefined ? use(text) : send()), send);
  });
}

/** The fields of an operation as arguments: none needed where the operation takes none, or only optional ones. */
export type BodyArgs<P extends OperationPath> = Record<never, never> extends BodyOf<P> ? [body?: BodyOf<P>] : [body: BodyOf<P>];

/**
 * Posts the caller's record (or a new one) to an operation path and completes with what that operation answers.
 * `session` is written into that very record.
 */
export function post<P extends OperationPath>(path: P, ...[body]: BodyArgs<P>): Promise<ReplyOf<P>> {
  return request<ReplyOf<P>>({ url: apiRoot() + path, method: 'POST', data: (body ?? {}) as Record<string, any>, dataType: 'json' });
}

/** The call of one operation: its fields in, its reply out, both taken from the contract by path. */
export const operation =
  <P extends OperationPath>(path: P) =>
  (...body: BodyArgs<P>): Promise<ReplyOf<P>> =>
    post(path, ...body);

/** The failure of an upload whose reply says nothing readable (an error page, an empty reply). */
export const UPLOAD_FAILED = '图片上传失败，请重试';

/** An upload's reply text as the stored image's address, or the failure to say. */
function uploadOutcome(text: string): { ok: true; address: string } | { ok: false; failure: RequestFailure } {
  const out = unwrapEnvelope<unknown>(text);
  if (out.ok) return typeof out.data === 'string' && out.data !== '' ? { ok: true, address: out.data } : { ok: false, failure: { msg: UPLOAD_FAILED } };
  return { ok: false, failure: out.failure.msg ? out.failure : { msg: UPLOAD_FAILED } };
}

/**
 * Uploads one picked image to /common/addImg and resolves with the stored image's address (the reply's data).
 * Every other outcome fails with a request failure the caller can show: the server's refusal, an unreadable
 * reply, or no reply within the time-out.
 */
export function uploadImage(filePath: string): Promise<string> {
  const url = apiRoot() + '/common/addImg';
  const session = readSession();
  return new Promise((resolve, reject) => {
    const settle = (text: string) => {
      const out = uploadOutcome(text);
      if (out.ok) resolve(out.address);
      else reject(out.failure);
    };
    const transport = (err: unknown) => reject({ msg: NETWORK_FAILURE_PREFIX + transportText(err), data: err } satisfies RequestFailure);
    // #ifdef H5
    // the browser's own multipart post, as the runtime's upload sends it: the session field, then the file part
    const kept = pickedFile(filePath);
    (kept ? Promise.resolve(kept) : fetch(filePath).then((r) => r.blob()))
      .then((file) => {
        const form = new FormData();
        form.append('session', session);
        form.append('file', file, (file as File).name || `file-${Date.now()}`);
        const controller = new AbortController();
        const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
        return fetch(url, { method: 'POST', body: form, signal: controller.signal })
          .then((res) => res.text())
          .finally(() => clearTimeout(timer));
      })
      .then(settle, (err: unknown) => transport(err instanceof Error ? { errMsg: `${err.name}: ${err.message}` } : err));
    return;
    // #endif
    // #ifndef H5
    uni.uploadFile({
      url,
      filePath,
      name: 'file',
      fileType: 'image',
      formData: { session },
      timeout: REQUEST_TIMEOUT_MS,
      success(res) {
        settle(typeof res.data === 'string' ? res.data : '');
      },
      fail: transport,
    });
    // #endif
  });
}
