import { showLog } from '../../common/utility/functions';

/** The few preference operations the prompts use (the preferences adapter satisfies it). */
export interface PromptPrefs {
  getInt(key: string): Promise<number | undefined>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
}

// Stored keys: renaming one loses every user's prompt history.
const KEY_FIRST_USE = 'firstUse';
const KEY_LAST_SHARE = 'lastShare';
const KEY_LAST_RATE = 'lastRate';
export const KEY_LAST_EVENT_DISPLAYED = 'last-event-displayed';

const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

export type Invitation = 'share' | 'rate';

/**
 * Decides this start's invitation and stores its time. `show` runs before the time is stored;
 * at most one invitation per call. Times are wall-clock milliseconds.
 */
export async function applyInvitationRule(
  prefs: PromptPrefs,
  now: number,
  show: (invitation: Invitation) => void,
): Promise<Invitation | undefined> {
  const firstUse = (await prefs.getInt(KEY_FIRST_USE)) ?? 0;
  if (firstUse === 0) {
    await prefs.setInt(KEY_FIRST_USE, now);
    showLog('Usage', 'First use.');
    return undefined;
  }
  const lastShare = (await prefs.getInt(KEY_LAST_SHARE)) ?? 0;
  if (lastShare === 0) {
    const hours = Math.floor((now - firstUse) / HOUR_MS);
    if (hours >= 6) {
      showLog('Usage', `Show share dialog after ${hours} hours used.`);
      show('share');
      await prefs.setInt(KEY_LAST_SHARE, now);
      return 'share';
    }
    showLog('Usage', `Never share yet after ${hours} hours used.`);
    return undefined;
  }
  const lastRate = (await prefs.getInt(KEY_LAST_RATE)) ?? 0;
  if (lastRate === 0) {
    const days = Math.floor((now - lastShare) / DAY_MS);
    if (days >= 7) {
      showLog('Usage', `Show rate dialog after ${days} days shared.`);
      show('rate');
      await prefs.setInt(KEY_LAST_RATE, now);
      return 'rate';
    }
    showLog('Usage', `Never rate yet after ${days} days shared.`);
    return undefined;
  }
  const daysUsed = Math.floor((now - firstUse) / DAY_MS);
  if (daysUsed > 180) {
    showLog('Usage', 'Used more than 6 months, clear data');
    await prefs.setInt(KEY_FIRST_USE, now);
    await prefs.remove(KEY_LAST_SHARE);
    await prefs.remove(KEY_LAST_RATE);
  }
  return undefined;
}

/** The event picture is due when it was never shown or more than `interval` whole seconds ago. */
export async function isEventDue(
  prefs: Pick<PromptPrefs, 'getInt'>,
  interval: number,
  now: number,
): Promise<boolean> {
  const last = await prefs.getInt(KEY_LAST_EVENT_DISPLAYED);
  if (last === undefined) return true;
  const seconds = Math.floor((now - last) / 1000);
  return seconds > interval;
}

/** The invitation text; the link keeps the edition key and the app name with dashes for spaces. */
export function buildShareText(appName: string, flavor: string, appsUrl: string): string {
  const link = appsUrl + flavor + '-' + appName.replace(/ /g, '-');
  return 'Listen to radios, watch TVs, and read news with ' + appName + '. Download it now: ' + link;
}

function playWebUrl(androidAppId: string): string {
  return 'https://play.google.com/store/apps/details?id=' + encodeURIComponent(androidAppId);
}

/**
 * Browsers outside Android do nothing with market: links. On Android an intent: link opens the
 * Play Store app and falls back to the store's web page where it is missing.
 */
export function storeLink(androidAppId: string, isAndroid: boolean): string {
  const web = playWebUrl(androidAppId);
  if (!isAndroid) return web;
  return (
    'intent://details?id=' +
    encodeURIComponent(androidAppId) +
    '#Intent;scheme=market;package=com.android.vending;S.browser_fallback_url=' +
    encodeURIComponent(web) +
    ';end'
  );
}
