import { AppFlavor } from '../../module/app/app_flavor';
import { Settings } from '../../module/app/settings';
import { preferencesApi } from '../../platform/preferences';
import { linksApi, type LinksApi } from '../../platform/links';
import {
  KEY_LAST_EVENT_DISPLAYED,
  buildShareText,
  isEventDue,
  storeLink,
  type PromptPrefs,
} from '../../module/home/prompt_rules';
import type { EventModel } from '../../module/home/home_data';

/** Where the store, share and event helpers reach the outside world; tests pass fakes. */
export interface AppLinksDeps {
  links?: LinksApi;
  prefs?: PromptPrefs;
  now?: () => number;
}

const prefsOf = (deps: AppLinksDeps): PromptPrefs => deps.prefs ?? (preferencesApi() as PromptPrefs);
const nowOf = (deps: AppLinksDeps): number => (deps.now ?? Date.now)();

export const COPIED_NOTICE = 'Link copied to the clipboard';

/** Opens the edition's page in the Play Store (an intent link on Android, the web page elsewhere). */
export function openStore(deps: AppLinksDeps = {}): void {
  const links = deps.links ?? linksApi();
  links.openUrl(storeLink(AppFlavor.instance.androidAppId, links.isAndroid()));
}

/** The share sheet where the browser has one; otherwise the text goes to the clipboard with a notice. */
export async function shareTheApp(deps: AppLinksDeps = {}): Promise<void> {
  const links = deps.links ?? linksApi();
  const flavor = AppFlavor.instance;
  const text = buildShareText(flavor.appName, flavor.flavor, Settings.current.appsUrl);
  if (links.canShare()) {
    try {
      await links.share(text);
      return;
    } catch (e) {
      // The user closing the sheet is an answer, not a failure.
      if (e instanceof Error && e.name === 'AbortError') return;
    }
  }
  if (await links.copyText(text)) links.notify(COPIED_NOTICE);
}

export async function shouldDisplayEvent(event: EventModel, deps: AppLinksDeps = {}): Promise<boolean> {
  return isEventDue(prefsOf(deps), event.interval, nowOf(deps));
}

export async function updateLastEventDisplayed(deps: AppLinksDeps = {}): Promise<void> {
  await prefsOf(deps).setInt(KEY_LAST_EVENT_DISPLAYED, nowOf(deps));
}

/** Opens an event's or article's address in another app or tab. */
export function openLink(url: string, deps: AppLinksDeps = {}): void {
  (deps.links ?? linksApi()).openUrl(url);
}
