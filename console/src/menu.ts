// The console's menu: groups of screens, each shown only to the roles that may call the list operation behind it
// (the backend's own table). New screens slot into their group here and in the router.
import { mayCall, type StaffPath, type StaffRole } from '@domain/staff';

export interface MenuItem {
  path: string;
  title: string;
  /** the operation the screen lists; null: every signed-in member of staff */
  op: StaffPath | null;
}

export interface MenuGroup {
  title: string;
  items: MenuItem[];
}

export const MENU: readonly MenuGroup[] = [
  {
    title: '业务',
    items: [
      { path: '/dashboard', title: '概览', op: '/staff/dashboard' },
      { path: '/orders', title: '订单', op: '/staff/order/list' },
      { path: '/refunds', title: '退款', op: '/staff/refund/list' },
    ],
  },
  {
    title: '服务',
    items: [
      { path: '/chats', title: '咨询', op: '/staff/chat/list' },
      { path: '/questions', title: '问答', op: '/staff/question/list' },
      { path: '/coupons', title: '优惠券', op: '/staff/coupon/grant' },
      { path: '/customers', title: '客户', op: '/staff/customer/list' },
    ],
  },
  {
    title: '管理',
    items: [
      { path: '/staff', title: '员工', op: '/staff/staff/list' },
      { path: '/audit', title: '操作记录', op: '/staff/audit/list' },
    ],
  },
  { title: '账户', items: [{ path: '/password', title: '修改密码', op: null }] },
];

export const mayOpen = (role: StaffRole, op: StaffPath | null | undefined) => !op || mayCall(role, op);

/** The groups and items this role may open; a group with nothing left is dropped. */
export function menuFor(role: StaffRole): MenuGroup[] {
  return MENU.map((g) => ({ title: g.title, items: g.items.filter((i) => mayOpen(role, i.op)) })).filter((g) => g.items.length > 0);
}

/** Where a signed-in member of staff lands: the first screen of their menu. */
export const homeFor = (role: StaffRole): string => menuFor(role)[0]!.items[0]!.path;
