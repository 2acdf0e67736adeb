// The console's menu: groups of screens, each shown only to the roles that may use it. New screens slot into
// their group here and in the router.
import { mayUse, type StaffArea, type StaffRole } from '@domain/staff';

export interface MenuItem {
  path: string;
  title: string;
  /** null: every signed-in member of staff */
  area: StaffArea | null;
}

export interface MenuGroup {
  title: string;
  items: MenuItem[];
}

export const MENU: readonly MenuGroup[] = [
  {
    title: '业务',
    items: [
      { path: '/orders', title: '订单', area: 'orders' },
      { path: '/refunds', title: '退款', area: 'refunds' },
    ],
  },
  {
    title: '管理',
    items: [
      { path: '/staff', title: '员工', area: 'staff' },
      { path: '/audit', title: '操作记录', area: 'audit' },
    ],
  },
  { title: '账户', items: [{ path: '/password', title: '修改密码', area: null }] },
];

const allowed = (role: StaffRole, item: MenuItem) => item.area === null || mayUse(role, item.area);

/** The groups and items this role may open; a group with nothing left is dropped. */
export function menuFor(role: StaffRole): MenuGroup[] {
  return MENU.map((g) => ({ title: g.title, items: g.items.filter((i) => allowed(role, i)) })).filter((g) => g.items.length > 0);
}

/** Where a signed-in member of staff lands: the first screen of their menu. */
export const homeFor = (role: StaffRole): string => menuFor(role)[0]!.items[0]!.path;
