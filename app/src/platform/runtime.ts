// App runtime: splash, system information, version, leaving the app, updates.
export interface SystemInfo {
  windowWidth: number;
  windowHeight: number;
  statusBarHeight: number;
  screenWidth: number;
  screenHeight: number;
  pixelRatio: number;
  system: string;
  platform: string;
}

export const appVersion = { name: '1.0.00', code: 118 } as const;

export function getSystemInfo(): SystemInfo {
  const ua = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  const ios = /iPhone|iPad|iPod/i.test(ua);
  const android = /Android\s*([\d.]*)/i.exec(ua);
  const iosVersion = /OS (\d+[_\d]*)/.exec(ua)?.[1]?.replace(/_/g, '.') ?? '';
  const column = document.getElementById('app');
  const width = column?.clientWidth || window.innerWidth || 375;
  return {
    windowWidth: width,
    windowHeight: window.innerHeight || 667,
    statusBarHeight: 0,
    screenWidth: window.screen?.width || width,
    screenHeight: window.screen?.height || window.innerHeight || 667,
    pixelRatio: window.devicePixelRatio || 1,
    system: ios ? `iOS ${iosVersion}`.trim() : android ? `Android ${android[1]}`.trim() : 'Web',
    platform: ios ? 'ios' : android ? 'android' : 'web',
  };
}

/** Filled once at launch; pages read it (guide slides, share poster). */
export const systemInfo: SystemInfo = {
  windowWidth: 375,
  windowHeight: 667,
  statusBarHeight: 0,
  screenWidth: 375,
  screenHeight: 667,
  pixelRatio: 1,
  system: 'Web',
  platform: 'web',
};
export function refreshSystemInfo(): SystemInfo {
  if (typeof window !== 'undefined') Object.assign(systemInfo, getSystemInfo());
  return systemInfo;
}

export function closeSplash(): void {
  const splash = document.getElementById('splash');
  if (!splash) return;
  splash.classList.add('closing');
  setTimeout(() => splash.remove(), 200);
}

/**
 * Open an outside address in a new tab; the app stays where it is. (window.open with "noopener"
 * always answers null, so null cannot tell a blocked window from an opened one; a link cannot be
 * blocked when it follows a tap.)
 */
export function openURL(url: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.target = '_blank';
  link.rel = 'noopener noreferrer';
  link.click();
}

/**
 * Leave the app. A browser closes only windows that scripts opened; otherwise the app is covered by
 * a closed screen from which the user can start it again.
 */
export function quit(): void {
  try {
    window.close();
  } catch {
    /* not closable */
  }
  setTimeout(() => {
    if (window.closed || document.getElementById('app-closed')) return;
    const screen = document.createElement('div');
    screen.id = 'app-closed';
    screen.setAttribute('role', 'dialog');
    screen.style.cssText =
      'position:fixed;inset:0;z-index:10000;background:var(--page-bg);display:flex;flex-direction:column;' +
      'align-items:center;justify-content:center;gap:16px;color:var(--text-light);font-size:15px;';
    const text = document.createElement('div');
    text.textContent = 'Tovaro机械租赁 已退出';
    const again = document.createElement('button');
    again.type = 'button';
    again.textContent = '重新打开';
    again.style.cssText = 'border:0;border-radius:20px;padding:8px 28px;background:var(--theme);color:var(--white);font-size:15px;';
    again.onclick = () => location.reload();
    screen.append(text, again);
    document.body.appendChild(screen);
  }, 50);
}

/** In the browser a package install is already done by the newer build on the server. */
export async function installPackage(_path: string, _opts: { force: boolean }): Promise<void> {
  if (!navigator.onLine) throw new Error('install:fail offline');
}

export function restart(): void {
  location.replace(location.pathname + location.search);
}
