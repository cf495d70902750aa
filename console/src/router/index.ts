/*
 * Turns the page list into routes and settles on each navigation whether the operator may go
 * there. The guard loads the session first, then looks at totpRequired, then at the role. A 401
 * met by the request layer comes back here through whenSignedOut.
 */
import { ElMessage } from 'element-plus';
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router';
import { whenSignedOut } from '../api/request.ts';
import { loadSession, session, signedOut } from '../api/session.ts';
import { ROLE_NAMES } from '../shared/format.ts';
import { pageAllowed, pages } from './pages.ts';

const routes: RouteRecordRaw[] = [
  { path: '/login', name: 'login', component: () => import('../pages/login/LoginPage.vue'), meta: { title: '登录', open: true } },
  {
    path: '/',
    component: () => import('../layouts/ConsoleLayout.vue'),
    children: pages.map((p) => ({ path: p.path.slice(1), name: p.name, component: p.component, meta: { title: p.title, page: p } })),
  },
  { path: '/:rest(.*)', redirect: '/' },
];

export const router = createRouter({ history: createWebHistory('/console/'), routes });

router.beforeEach(async (to) => {
  if (to.meta.open) return true;
  const me = await loadSession();
  // The wanted address travels along as `next`, except for '/'.
  if (!me) return { name: 'login', query: to.fullPath !== '/' ? { next: to.fullPath } : {} };
  // The account page is exempt, otherwise this redirect would lead to itself.
  if (me.totpRequired && to.name !== 'account') return { name: 'account' };
  const page = pages.find((p) => p.name === to.name);
  if (page && !pageAllowed(page, me.role)) {
    // an address typed or shared by someone with another role says why it did not open
    ElMessage.warning(`「${page.title}」不在${ROLE_NAMES[me.role]}的权限内，已为你打开可用的页面`);
    const first = pages.find((p) => p.menu && pageAllowed(p, me.role));
    // With no permitted menu page to offer, false cancels the navigation.
    return first && first.name !== to.name ? { name: first.name } : false;
  }
  return true;
});

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} - Tovaro 运营控制台`;
});

whenSignedOut(() => {
  // Read before signedOut() clears it; a 401 on the login page with nobody signed in then causes
  // no push.
  const was = session.me;
  signedOut();
  const here = router.currentRoute.value;
  if (was || here.name !== 'login')
    void router.push({ name: 'login', query: here.name && here.name !== 'login' ? { next: here.fullPath } : {} });
});
