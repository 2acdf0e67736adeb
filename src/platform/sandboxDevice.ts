// The simulated device's services in the browser build: the sheets that stand in for the phone's cashier,
// WeChat/QQ sign-in, dialer, share sheets and document viewer. A chunk of its own, loaded through ./sandbox the
// first time one of them is used, so that the pages that never pay, sign in, dial, share or open a document
// don't fetch it. The platform modules of this folder are the only callers.
import { centsText, fenToYuan } from '@domain/money';
import { isSuccessCode } from '@/api/request';
import { apiRoot } from '@/api/config';
import { readDeviceProfile } from './device';
import { openSheet } from './sandboxSheet';
import type { PaymentError, PaymentProvider } from './payment';
import type { ProviderUserInfo, SignInFailure, SignInProvider } from './signIn';
import type { ShareTarget } from './share';

// ---- cashier

export interface OrderInfoSummary {
  /** yuan, as text; empty when the order information does not tell */
  amount: string;
  subject: string;
  tradeNo: string;
}

function pick(record: Record<string, unknown>, keys: string[]): string {
  for (const k of keys) {
    const v = record[k];
    if (v !== undefined && v !== null && v !== '') return String(v);
  }
  return '';
}

/** Fen as the cashier writes them, as yuan with two decimals; empty when unreadable. */
function fenAsYuan(fen: string): string {
  const n = Number(fen);
  return Number.isFinite(n) ? centsText(fenToYuan(n)) : '';
}

/** The sandbox provider's WeChat prepay id carries its trade: "wx" + base64url of {"t": trade, "a": fen, "s": product}. */
function sandboxPrepay(prepayid: unknown): { tradeNo: string; amountFen: number; subject: string } | undefined {
  if (typeof prepayid !== 'string' || !prepayid.startsWith('wx')) return undefined;
  try {
    const b64 = prepayid.slice(2).replace(/-/g, '+').replace(/_/g, '/');
    const bytes = Uint8Array.from(atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4)), (ch) => ch.charCodeAt(0));
    const trade = JSON.parse(new TextDecoder().decode(bytes));
    if (trade && typeof trade.t === 'string' && Number.isSafeInteger(trade.a)) {
      return { tradeNo: trade.t, amountFen: trade.a, subject: typeof trade.s === 'string' ? trade.s : '' };
    }
  } catch {
    /* a real prepay id: nothing to read */
  }
  return undefined;
}

function fromRecord(record: Record<string, unknown>): OrderInfoSummary {
  let amount = pick(record, ['total_amount', 'amount']);
  let tradeNo = pick(record, ['out_trade_no', 'tradeNo', 'trade_no']);
  let subject = pick(record, ['subject', 'body', 'description']);
  if (!amount) {
    const fen = pick(record, ['total_fee', 'amountFen', 'amount_fen']);
    if (fen) amount = fenAsYuan(fen);
  }
  const prepay = sandboxPrepay(record.prepayid);
  if (prepay) {
    amount ||= fenAsYuan(String(prepay.amountFen));
    tradeNo ||= prepay.tradeNo;
    subject ||= prepay.subject;
  }
  return { amount, subject, tradeNo: tradeNo || pick(record, ['prepayid']) };
}

/**
 * What the cashier sheet shows of an order information: an Alipay order string ("k=v&biz_content=…", values
 * percent-encoded) or a record. Only read for display; the order information itself is passed on untouched.
 */
export function summariseOrderInfo(orderInfo: unknown): OrderInfoSummary {
  if (orderInfo && typeof orderInfo === 'object' && !Array.isArray(orderInfo)) return fromRecord(orderInfo as Record<string, unknown>);
  if (typeof orderInfo !== 'string') return { amount: '', subject: '', tradeNo: '' };
  const text = orderInfo.trim();
  if (text.startsWith('{')) {
    try {
      return fromRecord(JSON.parse(text));
    } catch {
      /* not JSON: read it as an order string */
    }
  }
  const fields: Record<string, unknown> = {};
  for (const pair of text.split('&')) {
    const at = pair.indexOf('=');
    if (at <= 0) continue;
    let value = pair.slice(at + 1);
    try {
      value = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      /* keep the raw value */
    }
    fields[pair.slice(0, at)] = value;
  }
  let biz: Record<string, unknown> = {};
  if (typeof fields.biz_content === 'string') {
    try {
      biz = JSON.parse(fields.biz_content);
    } catch {
      /* no readable biz_content */
    }
  }
  return fromRecord({ ...fields, ...biz });
}

const PROVIDER_TITLE: Record<PaymentProvider, string> = { alipay: '支付宝收银台', wxpay: '微信支付收银台' };

/** The sandbox provider's notify, as the real provider would call the backend after the payment. */
function notifySandbox(provider: PaymentProvider, orderInfo: unknown, outcome: 'success' | 'fail'): Promise<string | null> {
  return new Promise((resolve) => {
    uni.request({
      url: apiRoot() + '/sandbox/pay/notify',
      method: 'POST',
      data: { provider, orderInfo, outcome },
      dataType: 'json',
      success: (res) => {
        const body = res.data as { code?: unknown; msg?: unknown } | undefined;
        resolve(body && isSuccessCode(body.code) ? null : String(body?.msg ?? '通知失败'));
      },
      fail: (err) => resolve(String(err?.errMsg ?? '通知失败')),
    });
  });
}

export async function sandboxPayment(provider: PaymentProvider, orderInfo: unknown): Promise<void> {
  if (provider !== 'alipay' && provider !== 'wxpay') throw { errMsg: 'requestPayment:fail 不支持的支付方式' } satisfies PaymentError;
  const profile = readDeviceProfile();
  const summary = summariseOrderInfo(orderInfo);
  const lines: [string, string][] = [['金额', summary.amount ? '￥' + summary.amount : '—']];
  if (summary.subject) lines.push(['商品', summary.subject]);
  if (summary.tradeNo) lines.push(['交易号', summary.tradeNo]);
  const outcome = await openSheet<'success' | 'fail'>({
    kind: 'payment',
    title: PROVIDER_TITLE[provider],
    lines,
    buttons: [
      { text: '支付失败', value: 'fail' },
      { text: '支付成功', value: 'success', primary: true },
    ],
    autoAnswer: profile.payment === 'ask' ? undefined : profile.payment,
    autoHint: profile.payment === 'success' ? '模拟设备将自动支付成功…' : '模拟设备将自动支付失败…',
  });
  if (outcome === 'fail') throw { errMsg: 'requestPayment:fail 模拟设备：支付失败' } satisfies PaymentError;
  // A payment the backend did not take is no success.
  const refused = await notifySandbox(provider, orderInfo, 'success');
  if (refused !== null) throw { errMsg: 'requestPayment:fail ' + refused } satisfies PaymentError;
}

// ---- sign-in

/** The fixed account the simulated device signs in with, unless the device profile names another. */
function sandboxUser(provider: SignInProvider): ProviderUserInfo {
  return provider === 'weixin'
    ? { openId: 'sandbox-weixin-openid-0001', unionId: 'sandbox-weixin-unionid-0001', nickName: '微信模拟用户', gender: 1, avatarUrl: '', city: '上海', province: '上海', country: '中国' }
    : { openId: 'sandbox-qq-openid-0001', nickName: 'QQ模拟用户', gender: 2, avatarUrl: '', city: '上海', province: '上海' };
}

export async function sandboxSignIn(provider: SignInProvider): Promise<ProviderUserInfo> {
  if (provider !== 'weixin' && provider !== 'qq') throw { stage: 'provider', error: { errMsg: 'getProvider:fail ' + provider } } satisfies SignInFailure;
  const profile = readDeviceProfile();
  const user = profile.signInUser ?? sandboxUser(provider);
  const name = provider === 'weixin' ? '微信' : 'QQ';
  const answer = await openSheet<'success' | 'fail' | 'cancel'>({
    kind: 'sign-in',
    title: `${name}授权登录`,
    lines: [`屋桥 申请使用你的${name}账号登录`, ['账号', String(user.nickName ?? user.nickname ?? '—')]],
    buttons: [
      { text: '取消', value: 'cancel' },
      { text: '同意授权', value: 'success', primary: true },
    ],
    autoAnswer: profile.signIn,
    autoHint: { success: '模拟设备将自动同意授权…', fail: '模拟设备将自动返回授权失败…', cancel: '模拟设备将自动取消…' }[profile.signIn],
  });
  if (answer === 'cancel') throw { stage: 'login', error: { errMsg: 'login:fail cancel' } } satisfies SignInFailure;
  if (answer === 'fail') throw { stage: 'userInfo', error: { errMsg: 'getUserInfo:fail 模拟设备：授权失败' } } satisfies SignInFailure;
  return { ...user };
}

// ---- dialer

/** The dialer sheet; it stays until "挂断". */
export function sandboxDial(number: string): void {
  void openSheet({ kind: 'dialer', title: '模拟拨号', emphasis: number, lines: ['正在呼叫…'], buttons: [{ text: '挂断', value: 'hang-up' }] });
}

// ---- share

/** The system share sheet; resolves as the runtime's shareWithSystem answers. */
export function sandboxShareText(summary: string, href: string): Promise<unknown> {
  return openSheet({
    kind: 'share',
    title: '系统分享',
    lines: [summary, ['链接', href]],
    buttons: [
      { text: '取消', value: false },
      { text: '分享', value: true, primary: true },
    ],
  }).then((shared) => (shared ? { errMsg: 'shareWithSystem:ok' } : Promise.reject({ errMsg: 'shareWithSystem:fail cancel' })));
}

const TARGET_TITLE: Record<ShareTarget, string> = { 'wechat-chat': '分享给微信好友', 'wechat-moments': '分享到朋友圈', qq: '分享到QQ' };

/** The WeChat/QQ card sheet for a share request; resolves as the runtime's share answers. */
export function sandboxShareLinkCard(target: ShareTarget, request: UniApp.ShareOptions): Promise<unknown> {
  const lines: [string, string][] = [
    ['标题', request.title ?? ''],
    ['摘要', request.summary ?? ''],
    ['链接', request.href ?? ''],
  ];
  if (request.imageUrl) lines.push(['图片', request.imageUrl]);
  return openSheet({
    kind: 'share',
    title: TARGET_TITLE[target],
    lines,
    buttons: [
      { text: '取消', value: false },
      { text: '发送', value: true, primary: true },
    ],
  }).then((sent) => (sent ? { errMsg: 'share:ok' } : Promise.reject({ errMsg: 'share:fail cancel' })));
}

// ---- document viewer

export async function sandboxViewer(url: string): Promise<boolean> {
  let blob: Blob;
  try {
    const res = await fetch(url);
    if (!res.ok) return false;
    blob = await res.blob();
  } catch {
    return false;
  }
  const local = URL.createObjectURL(blob);
  const isImage = blob.type.startsWith('image/');
  const frame = document.createElement(isImage ? 'img' : 'iframe');
  frame.setAttribute('style', 'flex:1;width:100%;min-height:0;border:1px solid #eee;border-radius:6px;object-fit:contain;background:#fafafa;');
  frame.setAttribute('src', local);
  frame.setAttribute('title', '文档');
  const body = document.createElement('div');
  body.setAttribute('style', 'flex:1;display:flex;flex-direction:column;min-height:0;gap:8px;');
  const link = document.createElement('a');
  link.href = local;
  link.target = '_blank';
  link.rel = 'noopener';
  link.textContent = '在新标签页打开';
  link.setAttribute('style', 'color:#00a5ad;font-size:13px;');
  body.append(frame, link);
  void openSheet({ kind: 'document', title: '文档查看', lines: [blob.type || '文件'], body, full: true, buttons: [{ text: '关闭', value: true }] }).then(() =>
    URL.revokeObjectURL(local),
  );
  return true;
}
