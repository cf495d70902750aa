// The update check: sent directly (no token, no indicator, no re-login handling).
import { apiURL } from '@/config';
import { showModal } from '@/platform/dialog';
import { downloadFile, plainRequest } from '@/platform/http';
import { appVersion, installPackage, openURL, restart, systemInfo } from '@/platform/runtime';

export async function checkUpdate(version: string = appVersion.name): Promise<void> {
  let reply;
  try {
    reply = await plainRequest('GET', `${apiURL}/Public/appUpdate`, {
      version,
      system: systemInfo.system.includes('iOS') ? 'iOS' : 'Android',
    });
  } catch {
    // A check that cannot reach the service ends quietly, so the user sees no message.
    return;
  }
  const body = reply.statusCode === 200 ? (reply.data as { code?: unknown; content?: Record<string, unknown> }) : null;
  // The loose comparison accepts code 0 and "0" alike, while update must be exactly true; a status
  // other than 200 arrives here as null and stops too.
  if (!body || typeof body !== 'object' || body.code != 0 || body.content?.update !== true) return;
  const { update_type: type, bag } = body.content as { update_type?: unknown; bag?: string };
  // Type 1, as number or text, downloads the package and installs it here; type 2 only opens its
  // address once the user agrees. Other types do nothing.
  if (Number(type) === 1) {
    const file = await downloadFile(String(bag ?? ''));
    if (file.statusCode !== 200) {
      console.log('downloadFile fail...');
      return;
    }
    try {
      await installPackage(file.tempFilePath, { force: false });
    } catch {
      console.log('install fail...');
      return;
    }
    // Reached only after the install has resolved, since the restart is what follows confirmation.
    const { confirm } = await showModal({ title: '更新提示', content: '应用已更新，重启应用', showCancel: false, confirmText: '马上重启' });
    if (confirm) restart();
  } else if (Number(type) === 2) {
    const { confirm } = await showModal({ title: '更新提示', content: '发现新的安装包，是否马上更新?', confirmText: '马上更新' });
    if (confirm) openURL(String(bag ?? ''));
  }
}
