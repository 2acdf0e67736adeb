// The response envelope: code 0 with data, or a non-zero code with a message a user can read.

export interface Envelope {
  code: number;
  msg: string;
  data?: unknown;
}

/** A refusal with a Chinese message; thrown by handlers and turned into an envelope by the route layer. */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code = 1,
  ) {
    super(message);
  }
}

export function ok(data?: unknown): Envelope {
  return data === undefined ? { code: 0, msg: 'ok' } : { code: 0, msg: 'ok', data };
}

export function fail(msg: string, code = 1): Envelope {
  return { code, msg };
}

export const NOT_OPEN = '功能暂未开放';
