// Routes of the console; each screen names the area its role must be allowed.
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { mayUse, type StaffArea } from '@domain/staff';
import { whenSignedOut } from './api';
import { homeFor } from './menu';
import { checkSession, session, signedOut } from './session';

declare module 'vue-router' {
  interface RouteMeta {
    area?: StaffArea | null;
    title?: string;
  }
}

const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./views/Login.vue'), meta: { title: '登录' } },
  {
    path: '/',
    component: () => import('./views/Frame.vue'),
    children: [
      { path: '', component: { render: () => null } },
      { path: 'orders', component: () => import('./views/Orders.vue'), meta: { area: 'orders', title: '订单' } },
      { path: 'orders/:orderNumber', component: () => import('./views/OrderDetail.vue'), meta: { area: 'orders', title: '订单详情' } },
      { path: 'refunds', component: () => import('./views/Refunds.vue'), meta: { area: 'refunds', title: '退款' } },
      { path: 'staff', component: () => import('./views/Staff.vue'), meta: { area: 'staff', title: '员工' } },
      { path: 'audit', component: () => import('./views/Audit.vue'), meta: { area: 'audit', title: '操作记录' } },
      { path: 'password', component: () => import('./views/Password.vue'), meta: { area: null, title: '修改密码' } },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
];

export const router = createRouter({ history: createWebHistory('/admin/'), routes });

router.beforeEach(async (to) => {
  const staff = await checkSession();
  if (to.path === '/login') return staff ? homeFor(staff.role) : true;
  if (!staff) return { path: '/login', query: to.fullPath !== '/' ? { next: to.fullPath } : {} };
  if (to.path === '/') return homeFor(staff.role);
  const area = to.meta.area;
  if (area && !mayUse(staff.role, area)) return homeFor(staff.role);
  return true;
});

router.afterEach((to) => {
  document.title = `${to.meta.title ? to.meta.title + ' - ' : ''}澜禾 屋桥 员工后台`;
});

// A session ended elsewhere (idle, password changed): back to sign-in, keeping where the user was.
whenSignedOut(() => {
  if (!session.staff) return;
  signedOut();
  const here = router.currentRoute.value.fullPath;
  void router.replace({ path: '/login', query: { next: here } });
});
