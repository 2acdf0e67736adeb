// Routes of the console; each screen names the operation its role must be allowed to call.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import type { StaffPath } from '@domain/staff';
import { whenSignedOut } from './api';
import { homeFor, mayOpen } from './menu';
import { checkSession, session, signedOut } from './session';

/**
 * Declaration merging widens vue-router's own RouteMeta, so `to.meta.op` and `to.meta.title` are
 * type-checked in the hooks below.
 */
declare module 'vue-router' {
  interface RouteMeta {
    /** the operation the screen needs the right to call */
    op?: StaffPath | null;
    title?: string;
  }
}

/**
 * A null or absent `op` lets in any signed-in role, because mayOpen accepts both. The empty child
 * path renders nothing, since the guard redirects '/' before it can show.
 */
const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./views/Login.vue'), meta: { title: '登录' } },
  {
    path: '/',
    component: () => import('./views/Frame.vue'),
    children: [
      { path: '', component: { render: () => null } },
      { path: 'dashboard', component: () => import('./views/Dashboard.vue'), meta: { op: '/staff/dashboard', title: '概览' } },
      { path: 'chats', component: () => import('./views/Chats.vue'), meta: { op: '/staff/chat/list', title: '咨询' } },
      { path: 'questions', component: () => import('./views/Questions.vue'), meta: { op: '/staff/question/list', title: '问答' } },
      { path: 'coupons', component: () => import('./views/Coupons.vue'), meta: { op: '/staff/coupon/grant', title: '优惠券' } },
      { path: 'customers', component: () => import('./views/Customers.vue'), meta: { op: '/staff/customer/list', title: '客户' } },
      { path: 'customers/:id', component: () => import('./views/CustomerDetail.vue'), meta: { op: '/staff/customer/detail', title: '客户详情' } },
      { path: 'orders', component: () => import('./views/Orders.vue'), meta: { op: '/staff/order/list', title: '订单' } },
      { path: 'orders/:orderNumber', component: () => import('./views/OrderDetail.vue'), meta: { op: '/staff/order/detail', title: '订单详情' } },
      { path: 'refunds', component: () => import('./views/Refunds.vue'), meta: { op: '/staff/refund/list', title: '退款' } },
      { path: 'staff', component: () => import('./views/Staff.vue'), meta: { op: '/staff/staff/list', title: '员工' } },
      { path: 'audit', component: () => import('./views/Audit.vue'), meta: { op: '/staff/audit/list', title: '操作记录' } },
      { path: 'password', component: () => import('./views/Password.vue'), meta: { op: null, title: '修改密码' } },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
];

/**
 * The base '/admin/' is stripped before matching, so the address /admin/orders is the route
 * '/orders' here and in the menu.
 */
export const router = createRouter({ history: createWebHistory('/admin/'), routes });

router.beforeEach(async (to) => {
  const staff = await checkSession();
  // This must come before the signed-out check, or /login without a session would redirect to
  // itself forever.
  if (to.path === '/login') return staff ? homeFor(staff.role) : true;
  if (!staff) return { path: '/login', query: to.fullPath !== '/' ? { next: to.fullPath } : {} };
  // '/' carries no `op`, so mayOpen would let it through to the blank child.
  if (to.path === '/') return homeFor(staff.role);
  // An adviser who types /audit lands on /orders. This cannot loop, because homeFor picks from
  // items the same role may open.
  if (!mayOpen(staff.role, to.meta.op)) return homeFor(staff.role);
  return true;
});

router.afterEach((to) => {
  document.title = `${to.meta.title ? to.meta.title + ' - ' : ''}澜禾 屋桥 员工后台`;
});

// A session ended elsewhere (idle, password changed): back to sign-in, keeping where the user was.
whenSignedOut(() => {
  // With no member of staff held there is no session to end, so a late 401 does not navigate
  // again.
  if (!session.staff) return;
  signedOut();
  const here = router.currentRoute.value.fullPath;
  // Replacing the history entry keeps the Back button from returning to the screen whose session
  // ended.
  void router.replace({ path: '/login', query: { next: here } });
});
