// The access check: whitelisted pages are free; any other page needs a signed-in user with a role.
import { showModal } from '@/platform/dialog';
import { getCurrentPages, navigateTo } from '@/platform/page';
import { store } from '@/store';
import { identityOf } from '@/store/role';
import { catalogue } from '../catalogue';

/** The pages anyone may open: the root and the pages the catalogue marks free. */
export const WHITELIST: ReadonlySet<string> = new Set(['/', ...catalogue.filter((d) => d.free).map((d) => d.path)]);

export type AccessResult = { pass: true } | { pass: false; reason: string };

/** Asks a signed-out user to sign in, with the way there; the page below stays as it was. */
export function loginReminder() {
  void showModal({
    title: '登录提醒',
    content: '您尚未登录, 确定前往登录吗?',
    confirmText: '马上登录',
    confirmColor: 'var(--theme)',
    cancelText: '暂不登录',
  }).then(({ confirm }) => {
    if (confirm) void navigateTo({ url: '/pages/login/login' });
    else console.log('用户点击取消');
  });
}

function certificationReminder() {
  void showModal({
    title: '认证提醒',
    content: '您尚未个人认证, 请先认证个人身份',
    confirmText: '去认证',
    confirmColor: 'var(--theme)',
    cancelText: '暂不认证',
  }).then(({ confirm }) => {
    if (!confirm) return;
    const pages = getCurrentPages();
    const group = (pages[pages.length - 1]?.route ?? '').split('/').filter(Boolean)[0];
    if (!group || group === 'pages') void navigateTo({ url: '/pages/certification/index' });
    else if (group === 'supplierPages') void navigateTo({ url: '/supplierPages/pages/certification/index' });
  });
}

export function checkAccess(path: string | undefined | null): AccessResult {
  if (!path) return { pass: true };
  const bare = String(path).split('?')[0];
  if (WHITELIST.has(bare)) return { pass: true };
  // The token is tested before the identity, so a signed-out user is asked to log in rather than
  // to certify.
  if (!store.token) {
    loginReminder();
    return { pass: false, reason: '请先登录' };
  }
  // `identityOf` parses text as well, so a stored "0" is stopped here just like the number 0.
  if (identityOf() === 0) {
    certificationReminder();
    return { pass: false, reason: '请先登录' };
  }
  return { pass: true };
}
