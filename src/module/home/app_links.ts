import type { AppFlavor } from '../../common/app/app_flavor';
import type { EventModel } from '../../common/model/home_data';
import type { Clock } from '../../platform/clock';
import type { LinksApi } from '../../platform/links';
import { KEY_LAST_EVENT_DISPLAYED, buildShareText, isEventDue, storeLink, type PromptPrefs } from './prompt_rules';

export const COPIED_NOTICE = 'Link copied to the clipboard';

export interface AppLinksDeps {
  links: LinksApi;
  prefs: PromptPrefs;
  now: Clock;
  flavor: Pick<AppFlavor, 'androidAppId' | 'appName' | 'flavor'>;
  /** The maker's pages for apps, ending with "apps/". */
  appsUrl: string;
}

/** Where the store, share and event helpers reach the outside world. */
export class AppLinks {
  constructor(private readonly deps: AppLinksDeps) {}

  /** Opens the edition's page in the Play Store (an intent link on Android, the web page elsewhere). */
  openStore(): void {
    const { links, flavor } = this.deps;
    links.openUrl(storeLink(flavor.androidAppId, links.isAndroid()));
  }

  /** The share sheet where the browser has one; otherwise the text goes to the clipboard with a notice. */
  async shareTheApp(): Promise<void> {
    const { links, flavor, appsUrl } = this.deps;
    const text = buildShareText(flavor.appName, flavor.flavor, appsUrl);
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

  async shouldDisplayEvent(event: EventModel): Promise<boolean> {
    return isEventDue(this.deps.prefs, event.interval, this.deps.now());
  }

  async updateLastEventDisplayed(): Promise<void> {
    await this.deps.prefs.setInt(KEY_LAST_EVENT_DISPLAYED, this.deps.now());
  }

  /** Opens an event's or article's address in another app or tab. */
  openLink(url: string): void {
    this.deps.links.openUrl(url);
  }
}
