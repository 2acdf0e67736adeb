/*
 * Table-driven checks of the helpers behind the simulated device and the share services: parsing a
 * stored device profile, matching installed apps, summarising order information and building share
 * requests. They take plain values and are compared with an expected result, so no sheet opens.
 * The dialer is checked only for numbers it must turn down, where it answers false.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_DEVICE, parseDeviceProfile, profileHasApp } from './device';
import { QQ_APP, WECHAT_APP } from './installedApps';
import { summariseOrderInfo } from './sandboxDevice';
import { linkCardRequest } from './share';
import { dial } from './dialer';

describe('device profile', () => {
  it.each([
    ['nothing stored', null, DEFAULT_DEVICE],
    ['unreadable JSON', '{os:', DEFAULT_DEVICE],
    ['a JSON list', '[1]', DEFAULT_DEVICE],
    ['only os', '{"os":"ios"}', { ...DEFAULT_DEVICE, os: 'ios' }],
    ['unknown values fall back field by field', '{"os":"symbian","payment":"maybe","signIn":"cancel"}', { ...DEFAULT_DEVICE, signIn: 'cancel' }],
    ['no apps installed', '{"installedApps":[]}', { ...DEFAULT_DEVICE, installedApps: [] }],
    ['non-text app entries dropped', '{"installedApps":["mqq://",7,null]}', { ...DEFAULT_DEVICE, installedApps: ['mqq://'] }],
  ])('%s', (_name, text, expected) => {
    // toEqual counts an undefined key as missing, so a profile passes whether it omits signInUser
    // or sets it to undefined.
    expect(parseDeviceProfile(text)).toEqual({ signInUser: undefined, ...expected });
  });

  it('keeps a sign-in user record and ignores one that is not a record', () => {
    expect(parseDeviceProfile('{"signInUser":{"openId":"o1"}}').signInUser).toEqual({ openId: 'o1' });
    expect(parseDeviceProfile('{"signInUser":"o1"}').signInUser).toBeUndefined();
  });

  it.each([
    [['com.tencent.mm'], WECHAT_APP, true],
    [['weixin://'], WECHAT_APP, true],
    [['weixin'], WECHAT_APP, true],
    [['WEIXIN:'], WECHAT_APP, true],
    [['com.tencent.mm'], QQ_APP, false],
    [['mqq'], QQ_APP, true],
    [['weixin2://', 'com.tencent.mmx'], WECHAT_APP, false],
    [[], WECHAT_APP, false],
  ])('apps %j: %o installed is %s', (installedApps, app, expected) => {
    expect(profileHasApp({ installedApps }, app)).toBe(expected);
  });
});

describe('order information as the cashier shows it', () => {
  // Encoded as one value because the order string is split at & before decoding; the decoded text
  // is then parsed as JSON and its fields override the outer ones.
  const bizContent = encodeURIComponent(JSON.stringify({ total_amount: '1280.00', subject: '二手房过户 意向金', out_trade_no: 'T20260001' }));
  // Fen become yuan with two decimals: total_fee 50000 gives 500.00, and 123456 inside a sandbox
  // prepay id gives 1234.56. The id wx201 holds no readable trade, so it serves as the trade
  // number itself. An amount given as yuan stays as written, like 12.5, and the broken escape %E5%
  // is kept raw.
  it.each([
    ['an Alipay order string', `app_id=2021&biz_content=${bizContent}&sign=abc%2B%3D`, { amount: '1280.00', subject: '二手房过户 意向金', tradeNo: 'T20260001' }],
    ['an order string with plain fields', 'total_amount=0.01&subject=%E5%AE%9A%E9%87%91&out_trade_no=X1', { amount: '0.01', subject: '定金', tradeNo: 'X1' }],
    ['a WeChat Pay record with the amount in fen', { appid: 'wx1', prepayid: 'wx201', total_fee: 50000 }, { amount: '500.00', subject: '', tradeNo: 'wx201' }],
    ['a sandbox WeChat Pay record', { appid: 'wx1', prepayid: 'wx' + Buffer.from('{"t":"T-9","a":123456}').toString('base64url') }, { amount: '1234.56', subject: '', tradeNo: 'T-9' }],
    [
      'a sandbox WeChat Pay record naming the product',
      { appid: 'wx1', prepayid: 'wx' + Buffer.from(JSON.stringify({ t: 'T-10', a: 100000, s: '二手房过户代办 定金' })).toString('base64url') },
      { amount: '1000.00', subject: '二手房过户代办 定金', tradeNo: 'T-10' },
    ],
    ['a record as JSON text', '{"amount":"12.5","subject":"尾款"}', { amount: '12.5', subject: '尾款', tradeNo: '' }],
    ['a malformed escape', 'total_amount=%E5%&subject=x', { amount: '%E5%', subject: 'x', tradeNo: '' }],
    ['nothing', undefined, { amount: '', subject: '', tradeNo: '' }],
  ])('%s', (_name, info, expected) => {
    expect(summariseOrderInfo(info)).toEqual(expected);
  });
});

describe('link-card share requests', () => {
  const card = { href: 'https://example.test/s/1', title: '标题', summary: '摘要', imageUrl: 'https://example.test/a.png' };
  it.each([
    ['wechat-chat', { provider: 'weixin', scene: 'WXSceneSession', type: 0, ...card }],
    ['wechat-moments', { provider: 'weixin', scene: 'WXSceneTimeline', type: 0, ...card }],
    ['qq', { provider: 'qq', type: 1, ...card }],
  ] as const)('%s', (target, expected) => {
    expect(linkCardRequest(target, card)).toEqual(expected);
  });

  it('a QQ card without a picture carries no picture field', () => {
    // An empty string is falsy, so the QQ branch never sets imageUrl; toEqual would fail on a key
    // holding an empty string.
    expect(linkCardRequest('qq', { ...card, imageUrl: '' })).toEqual({ provider: 'qq', type: 1, href: card.href, title: card.title, summary: card.summary });
  });
});

describe('dialer', () => {
  it.each([[''], ['  '], [null], [undefined]])('does nothing for the number %j', async (number) => {
    await expect(dial(number)).resolves.toBe(false);
  });
});
