// One returning phone in Chromium against a service of its own that serves a private copy of the
// built app: the common start of the browser files that drive one role through the pages.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './chromium.ts';
import { ServiceClient } from './client.ts';
import { startService, type RunningService } from './service.ts';
import { returningPhone } from './road.ts';
import { appSnapshot } from './setup.ts';

export interface PhoneRun {
  service: RunningService;
  client: ServiceClient;
  page: Page;
  /** Closes the phone and the browser, stops the service and removes the app copy. */
  close(): Promise<void>;
}

/** Starts the run; errors thrown on the page are added to `errors`. */
export async function startPhoneRun(errors: string[]): Promise<PhoneRun> {
  let app: { dir: string; remove(): void } | undefined;
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  const close = async () => {
    await context?.close();
    await browser?.close();
    await service?.stop();
    app?.remove();
  };
  try {
    app = await appSnapshot();
    service = await startService({ TOVARO_APP_DIST: app.dir });
    const client = new ServiceClient(service.url);
    browser = await launchBrowser();
    context = await phoneContext(browser, service.url);
    await returningPhone(context);
    const page = await context.newPage();
    page.on('pageerror', (e) => errors.push(String(e)));
    if (process.env.E2E_DEBUG) page.on('console', (m) => console.log('[console]', m.type(), m.text()));
    return { service, client, page, close };
  } catch (err) {
    await close();
    throw err;
  }
}
