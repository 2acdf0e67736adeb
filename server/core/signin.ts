// Third-party sign-in (WeChat, QQ). The phone hands the provider's user information to thirdPartyLogin as JSON
// text. In demo/test mode the sandbox provider produces it and it is trusted; outside that mode the account is
// trusted only once the provider confirms the access token the text carries for its openid (`verifiedSignIn`),
// and a provider without its settings stays closed.
import type { ServerEnv } from './module.js';
import { Refusal } from './envelope.js';
import { dropControlCharacters } from './fields.js';
import { gatewayAddress, required, type Env } from './providerSettings.js';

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

export const SIGN_IN_MESSAGES = {
  closed: '第三方登录暂未开放',
  badInfo: '第三方账号信息不正确',
  refused: '第三方账号验证未通过，请重新登录',
  unreachable: '第三方登录暂时无法完成，请稍后再试',
} as const;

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
  return userOf(provider, info as Record<string, unknown>);
}

function userOf(provider: SignInProvider, r: Record<string, unknown>): SignInUser {
  const openid = idText(r.openid ?? r.openId);
  if (!openid) throw new Refusal(SIGN_IN_MESSAGES.badInfo);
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
  if (!env.demo) throw new Refusal(SIGN_IN_MESSAGES.closed);
  return parseSignInUser(provider, text);
}

/** One provider's app at its open platform, and where its API answers. */
export interface SignInApp {
  appId: string;
  api: URL;
}

export type SignInProviders = Partial<Record<SignInProvider, SignInApp>>;

const API = { weixin: 'https://api.weixin.qq.com', qq: 'https://graph.qq.com' } as const;

/** The sign-in providers with their settings: WeChat with WECHAT_APP_ID, QQ with QQ_APP_ID (each optional). */
export function signInProvidersFromEnv(env: Env): SignInProviders {
  const providers: SignInProviders = {};
  const apps = [
    ['weixin', 'WECHAT_APP_ID', 'WECHAT_API', /^wx[0-9a-f]{16}$/i, 'wx and 16 hex digits'],
    ['qq', 'QQ_APP_ID', 'QQ_API', /^\d{5,12}$/, 'digits'],
  ] as const;
  for (const [provider, idName, apiName, form, formText] of apps) {
    if (!env[idName]?.trim()) {
      if (env[apiName]?.trim()) required(env, idName, `${apiName} is set`);
      continue;
    }
    const appId = env[idName]!.trim();
    if (!form.test(appId)) throw new Error(`${idName} must be the app id (${formText}), not "${appId}"`);
    providers[provider] = { appId, api: gatewayAddress(env, apiName, API[provider]) };
  }
  return providers;
}

const TIMEOUT_MS = 8000;

/** A GET to the provider's API answering JSON; undefined when it cannot be reached or answers no JSON. */
async function askProvider(app: SignInApp, path: string, query: Record<string, string>): Promise<Record<string, unknown> | undefined> {
  const url = new URL(path, app.api);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(TIMEOUT_MS), redirect: 'error' });
    const body: unknown = JSON.parse(await res.text());
    return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** The account the provider confirmed for this token and openid, with the profile it gives. */
async function confirmWithProvider(provider: SignInProvider, app: SignInApp, token: string, openid: string): Promise<SignInUser> {
  if (provider === 'weixin') {
    const auth = await askProvider(app, '/sns/auth', { access_token: token, openid });
    if (!auth) throw new Refusal(SIGN_IN_MESSAGES.unreachable);
    if (auth.errcode !== 0) throw new Refusal(SIGN_IN_MESSAGES.refused);
    const info = await askProvider(app, '/sns/userinfo', { access_token: token, openid, lang: 'zh_CN' });
    const profile = info && info.openid === openid ? info : {};
    return userOf(provider, { openid, unionid: profile.unionid, nickName: profile.nickname, avatarUrl: profile.headimgurl, gender: profile.sex });
  }
  const me = await askProvider(app, '/oauth2.0/me', { access_token: token, fmt: 'json', unionid: '1' });
  if (!me) throw new Refusal(SIGN_IN_MESSAGES.unreachable);
  // the token must be this app's, and for this openid
  if (me.error !== undefined || String(me.client_id) !== app.appId || me.openid !== openid) throw new Refusal(SIGN_IN_MESSAGES.refused);
  const info = await askProvider(app, '/user/get_user_info', { access_token: token, oauth_consumer_key: app.appId, openid });
  const profile = info && info.ret === 0 ? info : {};
  const gender = profile.gender === '男' ? 1 : profile.gender === '女' ? 2 : 0;
  return userOf(provider, { openid, unionid: me.unionid, nickName: profile.nickname, avatarUrl: profile.figureurl_qq_2 || profile.figureurl_qq_1, gender });
}

const tokenText = (v: unknown) => (typeof v === 'string' && /^[\x21-\x7e]{1,1024}$/.test(v) ? v : undefined);

/**
 * The signed-in account of a thirdPartyLogin request. Demo mode: the sandbox's word (`trustedSignIn`). Otherwise
 * the text's `access_token` (or `accessToken`) and `openid` are confirmed with the provider, whose profile (name,
 * picture) is taken rather than the phone's; a provider without settings is closed.
 */
export async function verifiedSignIn(env: Pick<ServerEnv, 'demo' | 'signIn'>, provider: unknown, text: unknown): Promise<SignInUser> {
  if (env.demo) return trustedSignIn(env, provider, text);
  const claimed = parseSignInUser(provider, text);
  const app = env.signIn?.[claimed.provider];
  if (!app) throw new Refusal(SIGN_IN_MESSAGES.closed);
  let info = JSON.parse(text as string) as Record<string, unknown>;
  if ('userInfo' in info && info.userInfo && typeof info.userInfo === 'object') info = { ...(info.userInfo as Record<string, unknown>), ...info };
  const token = tokenText(info.access_token ?? info.accessToken);
  if (!token) throw new Refusal(SIGN_IN_MESSAGES.refused);
  return confirmWithProvider(claimed.provider, app, token, claimed.openid);
}
