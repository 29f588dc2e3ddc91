// The landing's start-up states: preferences planted before the app runs, and the texts its screens show.
import editions from '../../src/common/app/editions.json';

export const APP_NAME = Object.values(editions as Record<string, Record<string, string>>)[0].appName;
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
