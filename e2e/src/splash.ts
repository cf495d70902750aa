import type { Page } from 'playwright-core';

/** Waits until the start-up splash has closed (it covers the first page for two seconds). */
export async function splashGone(page: Page, timeout = 10_000): Promise<void> {
  await page.locator('#splash').waitFor({ state: 'detached', timeout });
}
