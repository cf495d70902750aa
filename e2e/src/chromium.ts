/*
 * Finds an installed Chromium, starts it headless and opens browser contexts in it.
 * playwright-core downloads no browser itself, so launching first needs a path from the search
 * below. The context functions take the launched browser, and closing both is left to the caller.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The system's Chromium: CHROMIUM_PATH, else the first of the usual names on PATH. */
export function findChromium(): string {
  // A set CHROMIUM_PATH is the sole candidate, so a wrong one throws rather than falling back to
  // PATH. Otherwise directory order beats name order: with /a:/b, all four names in /a are tried
  // before /b.
  const candidates = process.env.CHROMIUM_PATH
    ? [process.env.CHROMIUM_PATH]
    : (process.env.PATH ?? '').split(delimiter).flatMap((dir) => NAMES.map((n) => join(dir, n)));
  for (const path of candidates) {
    try {
      // Throws when the path is missing or not executable, which moves on to the next candidate.
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      /* next */
    }
  }
  throw new Error(
    'No Chromium found for the browser tests: install it (Debian: apt-get install -y chromium fonts-wqy-microhei) or set CHROMIUM_PATH.',
  );
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone: 375 × 667 points at device scale 2, touch, mobile. */
export async function phoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  // Scale 2 makes a viewport screenshot 750 × 1334 pixels.
  return browser.newContext({
    baseURL,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
}

/** An operator's desktop: 1280 × 800, as the console is tested. */
export async function desktopContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL, viewport: { width: 1280, height: 800 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
}
