// Third-party sign-in (WeChat, QQ). The phone hands the provider's user information to thirdPartyLogin as JSON
// text. Only the sandbox provider of demo/test mode produces it here: outside that mode the backend has no way to
// confirm the account with the provider, so it must not take the phone's word for it (see `trustedSignIn`).
import type { ServerEnv } from './module.js';
import { Refusal } from './envelope.js';
import { dropControlCharacters } from './fields.js';

export type SignInProvider = 'weixin' | 'qq';

export interface SignInUser {
  provider: SignInProvider;
  /** the account's id at the provider (openid), never empty */
  openid: string;
  /** the provider-wide id when given (unionid), else '' */
  unionid: string;
  nickName: string;
  /** http(s) address of the account's picture, else '' */
  avatarUrl: string;
  /** 1 male, 2 female, 0 unknown */
  gender: number;
}

const idText = (v: unknown) => (typeof v === 'string' && /^[\w-]{1,128}$/.test(v.trim()) ? v.trim() : undefined);

/**
 * Reads the user information JSON text of a sign-in: `openid` (or `openId`) is required, `unionid`/`unionId`,
 * `nickName`, `avatarUrl` and `gender` are optional. A wrapper `{ userInfo: {…} }`, as the phone's sign-in
 * service reports it, is accepted too.
 */
export function parseSignInUser(provider: unknown, text: unknown): SignInUser {
  if (provider !== 'weixin' && provider !== 'qq') throw new Refusal('不支持的登录方式');
  if (typeof text !== 'string' || text.length === 0 || text.length > 8192) throw new Refusal('第三方账号信息不正确');
  let info: unknown;
  try {
    info = JSON.parse(text);
  } catch {
    throw new Refusal('第三方账号信息不正确');
  }
  if (info && typeof info === 'object' && !Array.isArray(info) && 'userInfo' in info) info = (info as { userInfo: unknown }).userInfo;
  if (!info || typeof info !== 'object' || Array.isArray(info)) throw new Refusal('第三方账号信息不正确');
  const r = info as Record<string, unknown>;
  const openid = idText(r.openid ?? r.openId);
  if (!openid) throw new Refusal('第三方账号信息不正确');
  const nick = typeof r.nickName === 'string' ? [...dropControlCharacters(r.nickName).trim()].slice(0, 20).join('') : '';
  const avatar = typeof r.avatarUrl === 'string' && /^https?:\/\/[^\s"'<>]{1,500}$/.test(r.avatarUrl.trim()) ? r.avatarUrl.trim() : '';
  const gender = r.gender === 1 || r.gender === 2 ? r.gender : 0;
  return { provider, openid, unionid: idText(r.unionid ?? r.unionId) ?? '', nickName: nick, avatarUrl: avatar, gender };
}

/**
 * The signed-in account of a thirdPartyLogin request. In demo/test mode the sandbox provider is trusted; outside
 * it sign-in is refused, since an account id asserted by the phone alone would let anyone log in as anyone.
 */
export function trustedSignIn(env: Pick<ServerEnv, 'demo'>, provider: unknown, text: unknown): SignInUser {
  if (!env.demo) throw new Refusal('第三方登录暂未开放');
  return parseSignInUser(provider, text);
}
