// The request limits, the proxy setting and the yes/no settings, read from the environment once at start (the
// README lists them).
// A value that is not what the setting takes stops the start with a message, rather than running unlimited.

export interface Limits {
  /** verification-code requests one client address may make per minute */
  smsPerAddressPerMinute: number;
  /** verification-code requests of all clients together per minute (what the SMS gateway is asked to send) */
  smsPerMinute: number;
  /** bytes one user may upload per day (Shanghai calendar day) */
  uploadBytesPerDay: number;
  /** writes (feedback and the like) one client address may make per minute without a session */
  writesPerAddressPerMinute: number;
  /** writes of one kind (an order, a chat message, a question, a report) one user may make per minute */
  writesPerUserPerMinute: number;
  /** the time a request has to arrive whole, headers and body (a client sending a byte now and then is dropped) */
  requestTimeoutMs: number;
  /** the same for a picture upload, which a slow phone network may need longer for */
  uploadTimeoutMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  smsPerAddressPerMinute: 10,
  smsPerMinute: 300,
  uploadBytesPerDay: 100 * 1024 * 1024,
  writesPerAddressPerMinute: 20,
  writesPerUserPerMinute: 30,
  requestTimeoutMs: 30_000,
  uploadTimeoutMs: 120_000,
};

type Env = Record<string, string | undefined>;

function count(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d{1,9}$/.test(raw) || Number(raw) < 1) throw new Error(`${name} must be a whole number of at least 1, not "${raw}"`);
  return Number(raw);
}

const YES = new Set(['1', 'true', 'yes', 'on']);
const NO = new Set(['0', 'false', 'no', 'off']);

/**
 * A yes/no setting: 1/true/yes/on or 0/false/no/off in any case; unset or empty is `fallback`. Anything else stops
 * the start: a mistyped DEMO must never open the dev-only operations.
 */
export function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim() ?? '';
  if (raw === '') return fallback;
  const word = raw.toLowerCase();
  if (YES.has(word)) return true;
  if (NO.has(word)) return false;
  throw new Error(`${name} takes 1/true/yes/on or 0/false/no/off, not "${raw}"`);
}

/** Seconds a start waits for a PostgreSQL server that cannot be reached yet (DATABASE_WAIT_SECONDS, default 60). */
export function databaseWaitFromEnv(env: Env = process.env): number {
  const raw = env.DATABASE_WAIT_SECONDS?.trim();
  if (!raw) return 60;
  if (!/^\d{1,6}$/.test(raw)) throw new Error(`DATABASE_WAIT_SECONDS must be a whole number of seconds, not "${raw}"`);
  return Number(raw);
}

export function limitsFromEnv(env: Env = process.env): Limits {
  return {
    smsPerAddressPerMinute: count(env, 'SMS_PER_ADDRESS_PER_MINUTE', DEFAULT_LIMITS.smsPerAddressPerMinute),
    smsPerMinute: count(env, 'SMS_PER_MINUTE', DEFAULT_LIMITS.smsPerMinute),
    uploadBytesPerDay: count(env, 'UPLOAD_MB_PER_DAY', DEFAULT_LIMITS.uploadBytesPerDay / 1024 / 1024) * 1024 * 1024,
    writesPerAddressPerMinute: count(env, 'WRITES_PER_ADDRESS_PER_MINUTE', DEFAULT_LIMITS.writesPerAddressPerMinute),
    writesPerUserPerMinute: count(env, 'WRITES_PER_USER_PER_MINUTE', DEFAULT_LIMITS.writesPerUserPerMinute),
    requestTimeoutMs: count(env, 'REQUEST_TIMEOUT_SECONDS', DEFAULT_LIMITS.requestTimeoutMs / 1000) * 1000,
    uploadTimeoutMs: count(env, 'UPLOAD_TIMEOUT_SECONDS', DEFAULT_LIMITS.uploadTimeoutMs / 1000) * 1000,
  };
}

/**
 * Fastify's `trustProxy` from TRUST_PROXY. Unset (the default): the client address is the connection's peer and
 * X-Forwarded-For is ignored, since any client can write it. A number of proxy hops in front ("1" for one load
 * balancer), or the proxies' addresses/CIDRs ("10.0.0.0/8,127.0.0.1"): the address is then the one the nearest
 * untrusted hop reported. "true" (believe every hop) is refused: the header's left end is the client's own word.
 */
export type TrustProxy = false | string | ((address: string, hop: number) => boolean);

export function trustProxyFromEnv(env: Env = process.env): TrustProxy {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (raw === '' || raw === '0' || raw.toLowerCase() === 'false') return false;
  // the hops nearest to this server are the trusted ones (hop 0 is the connection's peer)
  if (/^\d{1,2}$/.test(raw)) return (_address, hop) => hop < Number(raw);
  if (raw.toLowerCase() === 'true') throw new Error('TRUST_PROXY takes the number of proxies in front or their addresses, not "true"');
  if (!/^[0-9a-fA-F.:/]+(\s*,\s*[0-9a-fA-F.:/]+)*$/.test(raw)) throw new Error(`TRUST_PROXY: "${raw}" is neither a hop count nor a list of addresses`);
  return raw.replace(/\s+/g, '');
}
