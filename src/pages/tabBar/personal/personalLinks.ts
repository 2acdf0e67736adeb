// The entries of the personal centre. Orders and coupons are purchase features: the iOS switch hides them.

export interface PersonalLink {
  text: string;
  path: string;
  icon: string;
  /** hidden while the iOS feature switch is 0 */
  purchase?: boolean;
}

/**
 * `name` is the bare file name, without folder or extension: 'team' gives
 * /static/images/personal/team.png.
 */
const icon = (name: string) => `/static/images/personal/${name}.png`;

export const ENTRIES: readonly PersonalLink[] = [
  { text: '我的问答', path: '/pages/my/answers/answers', icon: icon('answers') },
  { text: '我的订单', path: '/pages/my/order/order', icon: icon('order'), purchase: true },
  { text: '我的合同', path: '/pages/my/bargain/bargain', icon: icon('bargain') },
  { text: '我的预约', path: '/pages/my/precontract/precontract', icon: icon('precontract') },
];

export const ROWS: readonly PersonalLink[] = [
  { text: '我的服务团队', path: '/pages/my/My-service-team/My-service-team', icon: icon('team') },
  { text: '我的优惠券', path: '/pages/my/discount-coupon/discount-coupon', icon: icon('coupon'), purchase: true },
  { text: '意见反馈', path: '/pages/my/feedback/feedback', icon: icon('feedback') },
  { text: '推荐下载', path: '/pages/my/recommend/recommend', icon: icon('recommend') },
  { text: '关于我们', path: '/pages/my/About-Us/About-Us', icon: icon('about') },
];

/**
 * Returns a new array in table order, so the shared readonly tables stay as they are.
 */
export function visibleLinks(links: readonly PersonalLink[], iosSwitch: number): PersonalLink[] {
  // Only the number 0 hides, by strict comparison. With 0, ENTRIES drops 我的订单 and keeps three
  // entries; with 1 all four stay. An entry without `purchase` passes whatever the switch says.
  return links.filter((l) => !(l.purchase && iosSwitch === 0));
}
