// The page registry and tab bar against the app's table of pages.
import { describe, expect, it } from 'vitest';
import pagesJson from './pages.json';

/**
 * A page counts as 'own' when its style sets navigationStyle to 'custom'; any other value, or
 * none, makes it 'system'.
 */
type Kind = 'own' | 'system';
// path, title, bar kind, background, fixed
const REGISTRY: [string, string, Kind, string?, boolean?][] = [
  ['pages/tabBar/services/services', '服务', 'own'],
  ['pages/tabBar/tools/tools', '工具', 'own'],
  ['pages/tabBar/advisory/advisory', '咨询', 'own'],
  ['pages/tabBar/personal/personal', '我的', 'own'],
  ['pages/login/login', '登录', 'system', '#fff', true],
  ['pages/advisoryModel/star-detail/star-detail', '明星顾问首页', 'own', undefined, true],
  ['pages/advisoryModel/release-list/release-list', 'TA的发布', 'own', undefined, true],
  ['pages/advisoryModel/star-list/star-list', '明星顾问', 'own', undefined, true],
  ['pages/toolsModel/calculation/calculation', '计算', 'own', undefined, true],
  ['pages/toolsModel/purchase-text/purchase-text', '购房测试', 'own', undefined, true],
  ['pages/service-case/service-case', '服务案例', 'own'],
  ['pages/housing-transfer/housing-transfer', '房屋过户服务', 'own'],
  ['pages/service-details/service-details', '服务案例', 'own'],
  ['pages/chatting-records/chatting-records', '聊天记录', 'own'],
  ['pages/issue-details/issue-details', '问答详情', 'own'],
  ['pages/questions-answers/questions-answers', '你问我答', 'own'],
  ['pages/trading-knowledge/trading-knowledge', '交易知识', 'own'],
  ['pages/knowledge-details/knowledge-details', '交易知识详情', 'own'],
  ['pages/my/discount-coupon/discount-coupon', '优惠券', 'own'],
  ['pages/my/order/order', '我的订单', 'own'],
  ['pages/my/bargain/bargain', '我的合同', 'own'],
  ['pages/my/precontract/precontract', '我的预约', 'own'],
  ['pages/my/About-Us/About-Us', '关于我们', 'own'],
  ['pages/my/feedback/feedback', '意见反馈', 'own'],
  ['pages/my/recommend/recommend', '推荐下载', 'own'],
  ['pages/my/My-service-team/My-service-team', '我的服务团队', 'own'],
  ['pages/my/personal-details/personal-details', '个人信息', 'own'],
  ['pages/chat/chat', '', 'system'],
  ['pages/register/register', '注册', 'system', '#FFFFFF', true],
  ['pages/forget-password/forget-password', '忘记密码', 'system', '#FFFFFF'],
  ['pages/put-questions-to/put-questions-to', '提问', 'own'],
  ['pages/comment/comment', '用户评论', 'own'],
  ['pages/seek/seek', '你可能在找', 'own'],
  ['pages/my/answers/answers', '我的问答', 'own'],
  ['pages/advisoryModel/advisory-list/advisory-list', '咨询列表', 'system', '#fff'],
  ['pages/my/rename/rename', '修改名字', 'own'],
  ['pages/my/alterTel/alterTel', '修改电话', 'own'],
  ['pages/service-case/transfer-service/transfer-service', '过户服务', 'own'],
  ['components/share/share', '分享', 'own'],
  ['pages/my/onlineContract/onlineContract', '线上合同', 'own'],
  ['pages/my/contract-template/contract-template', '签署网页合同', 'own'],
  ['pages/service-case/service-application/service-application', '服务申请', 'own'],
  ['pages/service-case/service-application/housing-area/housing-area', '请选择房屋区域', 'own'],
  ['pages/service-case/service-application/community/community', '请选择小区', 'own'],
  ['pages/service-case/service-application/property-address/property-address', '请输入物业地址', 'own'],
  ['pages/service-case/user-agreement/user-agreement', '服务协议声明', 'own'],
  ['pages/order-details/order-details', '订单详情', 'own'],
  ['pages/pay/pay', '收银台', 'own'],
  ['pages/my/order-info/order-info', '订单详情信息', 'own'],
  ['pages/my/cancelOrder/cancelOrder', '取消订单', 'own'],
  ['pages/service-case/identity/identity', '实名认证', 'system'],
  ['pages/tabBar/services/message', '消息', 'own'],
  ['pages/serviceEvaluation/serviceEvaluation', '服务评价', 'own'],
  ['pages/my/logout/logout', '注销账户', 'own'],
  ['pages/protocol/protocol', '用户协议', 'own'],
  // this app's own besides: closing the account with its code, and the privacy policy it ships
  ['pages/my/closeAccount/closeAccount', '确认注销', 'own'],
  ['pages/privacy/privacy', '隐私政策', 'own'],
];

/**
 * The style stays loosely typed because pages set different keys, some of them nested, and the
 * tests read keys that many pages leave out.
 */
type PageEntry = { path: string; style: Record<string, any> };
const pages = pagesJson.pages as PageEntry[];

describe('page registry', () => {
  // The comparison goes position by position, so moving a page in pages.json without moving its
  // row here fails. Order matters beyond tidiness: uni-app opens the first entry at launch.
  it('registers the 57 pages in order, the services tab first', () => {
    expect(pages.map((p) => p.path)).toEqual(REGISTRY.map((r) => r[0]));
    // A page added to both pages.json and REGISTRY passes the comparison above; this count still
    // fails until it is raised as well, so growing the registry takes a deliberate edit.
    expect(pages).toHaveLength(57);
  });

  // Each row is spread into the parameters. Rows with three cells leave background and fixed
  // undefined, which the checks below read as "no colour set" and "not fixed".
  it.each(REGISTRY)('%s: title %s, %s bar', (path, title, kind, background, fixed) => {
    // The page is found by path, not by position, so a swapped pair fails only the order test. A
    // path missing from pages.json throws here, before any expectation runs.
    const style = pages.find((p) => p.path === path)!.style;
    expect(style.navigationBarTitleText).toBe(title);
    expect(style.navigationStyle === 'custom' ? 'own' : 'system').toBe(kind);
    // Colours are compared as text: '#fff' and '#FFFFFF' are the same white but do not match, so a
    // row must copy the spelling in pages.json. A row without a colour requires the key to be
    // absent.
    expect(style.navigationBarBackgroundColor).toBe(background);
    // Pages without an app-plus block get an empty object, so the next check yields false instead
    // of throwing.
    const app = style['app-plus'] ?? {};
    // Fixed needs both settings at 'none'; a page with only one of them counts as not fixed. The
    // double negation turns a missing flag into false, since toBe would tell undefined from false.
    expect(app.bounce === 'none' && app.scrollIndicator === 'none').toBe(!!fixed);
    // REGISTRY has no column for this: pull-to-refresh must be off or unset on every listed page.
    expect(style.enablePullDownRefresh ?? false).toBe(false);
  });

  it('draws the thin rule under the login, registration and reset bars', () => {
    // The optional chain gives undefined for a page that lacks the nested setting, so a lost rule
    // shows up as a difference in the array below, next to the other two results.
    const rule = (path: string) => pages.find((p) => p.path === path)!.style['app-plus']?.titleNView?.splitLine?.color;
    expect([rule('pages/login/login'), rule('pages/register/register'), rule('pages/forget-password/forget-password')]).toEqual([
      '#f3f3f3',
      '#f3f3f3',
      '#F3F3F3',
    ]);
  });
});

describe('tab bar', () => {
  const bar = pagesJson.tabBar;
  it('has the four tabs in order with their icons', () => {
    // Each tab is cut down to these four keys, so other keys in the JSON can change unnoticed. An
    // extra or missing tab fails, because the array lengths must match too.
    expect(bar.list.map((t) => [t.text, t.pagePath, t.iconPath, t.selectedIconPath])).toEqual([
      ['服务', 'pages/tabBar/services/services', 'static/images/tab/services.png', 'static/images/tab/servicesActive.png'],
      ['工具', 'pages/tabBar/tools/tools', 'static/images/tab/tools.png', 'static/images/tab/toolsActive.png'],
      ['咨询', 'pages/tabBar/advisory/advisory', 'static/images/tab/advisory.png', 'static/images/tab/advisoryActive.png'],
      ['我的', 'pages/tabBar/personal/personal', 'static/images/tab/personal.png', 'static/images/tab/personalActive.png'],
    ]);
  });
  it('uses the app colours, border, text size and height', () => {
    // The size and height are texts with their unit: a bare number 10 or 50 in the JSON would
    // fail.
    expect([bar.color, bar.selectedColor, bar.backgroundColor, bar.borderStyle, bar.fontSize, bar.height]).toEqual([
      '#707784',
      '#007B80',
      '#FFFFFF',
      'rgba(0,0,0,0.4)',
      '10px',
      '50px',
    ]);
  });
});
