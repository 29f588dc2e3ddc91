// The landing's start-up states: preferences planted before the app runs, and the texts its screens show.
import type { Page } from 'playwright-core';
import editions from '../../src/common/app/editions.json';
import { waitForLog, type App } from './harness';

export const [FLAVOR, EDITION] = Object.entries(editions as Record<string, Record<string, string>>)[0];
export const APP_NAME = EDITION.appName;
export const CHECK_CONNECTION = 'Failed to connect to the server. Please check your internet connection and try again later.';
export const TRY_LATER = 'Failed to connect to the server. Please try again later.';

/** Plants preference values before the app's scripts run (the store's own format). */
export function prefs(values: Record<string, string | number>): string {
  const lines = Object.entries(values).map(([k, v]) => {
    const stored = JSON.stringify({ t: typeof v === 'number' ? 'int' : 'string', v });
    return `localStorage.setItem(${JSON.stringify('kivora.pref.' + k)}, ${JSON.stringify(stored)});`;
  });
  // The app's own page only, not the sandboxed banner frame.
  return `if (window.top === window && location.protocol.startsWith('http')) { ${lines.join(' ')} }`;
}

// No invitation and no event picture over these screens: a first use long ago has had both dialogs.
export const QUIET = { firstUse: Date.now() - 3_600_000, lastShare: Date.now() - 1_000, lastRate: Date.now() - 1_000 };

/** Writes preference values in the store's own format (the app reads them at its next start). */
export async function setPrefs(page: Page, values: Record<string, number | null>): Promise<void> {
  await page.evaluate((v) => {
    for (const [k, value] of Object.entries(v)) {
      if (value === null) localStorage.removeItem('kivora.pref.' + k);
      else localStorage.setItem('kivora.pref.' + k, JSON.stringify({ t: 'int', v: value }));
    }
  }, values);
}

/** A stored number preference, undefined when absent. */
export async function getPref(page: Page, key: string): Promise<number | undefined> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('kivora.pref.' + k);
    return raw === null ? undefined : (JSON.parse(raw) as { v: number }).v;
  }, key);
}

/** Starts the page again at the app's own address and waits until its landing has started. */
export async function restart(app: App): Promise<void> {
  const before = app.logs.length;
  // A start at the app's own address: a reload would keep the screen or tab the address names by now.
  await app.page.goto(app.url('/'));
  await waitForLog(app.page, '[smlp][LandingScreen] initState', { since: before });
}
