// The request client: every operation is a JSON POST to the backend root + its path, carrying the session token.
import { readSession } from '@/platform/credentials';
import { apiRoot } from './config';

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
export const REQUEST_TIMEOUT_MS = 60000;

/** Code 0 as a number or as the text "0" means success. */
export function isSuccessCode(code: unknown): boolean {
  return code === 0 || code === '0';
}

/** Turns a reply body into the operation's result or a request failure; the status code is not looked at. */
export function unwrapEnvelope<T>(body: unknown): { ok: true; data: T } | { ok: false; failure: RequestFailure } {
  let envelope: any = body;
  if (typeof body === 'string') {
    try {
      envelope = JSON.parse(body);
    } catch {
      envelope = undefined;
    }
  }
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

/** Sends one request and completes with the envelope's data, or fails with a request failure. */
export function req<T = unknown>(request: PostRequest): Promise<T> {
  request.data.session = readSession();
  return new Promise<T>((resolve, reject) => {
    uni.request({
      url: request.url,
      method: request.method,
      data: request.data,
      dataType: request.dataType,
      timeout: REQUEST_TIMEOUT_MS,
      success(res) {
        const out = unwrapEnvelope<T>(res.data);
        if (out.ok) resolve(out.data);
        else reject(out.failure);
      },
      fail(err) {
        reject({ msg: NETWORK_FAILURE_PREFIX + transportText(err), data: err } satisfies RequestFailure);
      },
    });
  });
}

/** Posts the caller's record (or a new one) to an operation path. `session` is written into that very record. */
export function bpost<T = unknown>(url: string, data?: object): Promise<T> {
  return req<T>({ url: apiRoot() + url, method: 'POST', data: (data ?? {}) as Record<string, any>, dataType: 'json' });
}

/**
 * Uploads one picked image to /common/addImg and resolves with the stored image's address (the reply's data).
 * No reply, or a reply that is not JSON, never resolves nor rejects: the caller does nothing further.
 */
export function uploadImage(filePath: string): Promise<string | undefined> {
  return new Promise((resolve) => {
    uni.uploadFile({
      url: apiRoot() + '/common/addImg',
      filePath,
      name: 'file',
      fileType: 'image',
      formData: { session: readSession() },
      timeout: REQUEST_TIMEOUT_MS,
      success(res) {
        try {
          const envelope = JSON.parse(res.data as string);
          resolve(envelope?.data);
        } catch {
          /* not JSON: nothing is reported */
        }
      },
    });
  });
}
