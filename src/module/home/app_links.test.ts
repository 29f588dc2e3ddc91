/*
 * Runs the share, store and event-timing helpers of AppLinks against fake platform services. Each
 * test swaps in the dependency it is about through one factory, calls a helper, then reads back
 * what the fake recorded as shared, copied, opened or notified.
 */
import { describe, expect, it } from 'vitest';
import { AppFlavor } from '../../common/app/app_flavor';
import { EventModel } from '../../common/model/home_data';
import { FakeLinks } from '../../platform/links/fake';
import type { LinksApi } from '../../platform/links/types';
import { FakePreferences } from '../../platform/preferences/fake';
import { AppLinks, COPIED_NOTICE, type AppLinksDeps } from './app_links';

const row = {
  appName: 'Kivora Lake Side',
  countryCode: 'LKS',
  fbPageId: '1',
  fbPageAlias: 'k',
  'adUnitId-android': 'a',
  'adUnitId-ios': 'N/A',
  androidAppId: 'com.example.kivora',
  iosStoreId: 'N/A',
};
/**
 * Written out in full, so a change in the wording or the address shows up here. The address ends
 * with the edition key and the app name, its spaces turned to hyphens: lake, then
 * Kivora-Lake-Side.
 */
const TEXT =
  'Listen to radios, watch TVs, and read news with Kivora Lake Side. Download it now: https://apps.example.org/apps/lake-Kivora-Lake-Side';

const flavor = new AppFlavor('android', { lake: row });

/**
 * The overrides are spread last, so they win over the defaults. The default fakes are made anew on
 * each call, so nothing recorded carries over from one test to the next.
 */
function appLinks(deps: Partial<AppLinksDeps>): AppLinks {
  return new AppLinks({
    links: new FakeLinks(),
    prefs: new FakePreferences(),
    now: () => 0,
    flavor,
    appsUrl: 'https://apps.example.org/apps/',
    ...deps,
  });
}

describe('shareTheApp', () => {
  it('uses the share sheet where there is one', async () => {
    const links = new FakeLinks({ canShare: true });
    await appLinks({ links }).shareTheApp();
    expect(links.shared).toEqual([TEXT]);
    expect(links.copied).toEqual([]);
  });

  it('copies the text and says so without a share sheet', async () => {
    const links = new FakeLinks({ canShare: false });
    await appLinks({ links }).shareTheApp();
    expect(links.copied).toEqual([TEXT]);
    expect(links.notices).toEqual([COPIED_NOTICE]);
  });

  it('a dismissed sheet copies nothing; a refused one falls back to the clipboard', async () => {
    // Only share is replaced on the fake; its copied list still records. The error's name is what
    // counts, since shareTheApp returns early on AbortError alone.
    const dismissed = Object.assign(new FakeLinks({ canShare: true }), {
      share: async () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })),
    }) satisfies LinksApi;
    await appLinks({ links: dismissed }).shareTheApp();
    expect(dismissed.copied).toEqual([]);

    // Any other error name falls out of the catch and on to copyText.
    const refused = Object.assign(new FakeLinks({ canShare: true }), {
      share: async () => Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })),
    }) satisfies LinksApi;
    await appLinks({ links: refused }).shareTheApp();
    expect(refused.copied).toEqual([TEXT]);
  });

  it('gives no notice when the clipboard refuses too', async () => {
    // With copyWorks false the copy fails, and a notice would then announce a copy that was never
    // made.
    const links = new FakeLinks({ canShare: false, copyWorks: false });
    await appLinks({ links }).shareTheApp();
    expect(links.notices).toEqual([]);
  });
});

describe('openStore', () => {
  // The first column sets what the fake reports as its platform. Only the start of the address is
  // compared, so the value after browser_fallback_url= is left open.
  it.each([
    [false, 'https://play.google.com/store/apps/details?id=com.example.kivora'],
    [true, 'intent://details?id=com.example.kivora#Intent;scheme=market;package=com.android.vending;S.browser_fallback_url='],
  ])('android %s', (android, start) => {
    const links = new FakeLinks({ android });
    appLinks({ links }).openStore();
    expect(links.opened).toHaveLength(1);
    expect(links.opened[0].startsWith(start)).toBe(true);
  });
});

describe('event display time', () => {
  it('stores now and is then not due within the interval', async () => {
    const prefs = new FakePreferences();
    const event = new EventModel({ imageUrl: 'x', interval: 60 });
    // The clock reads this variable on each call, so raising it moves time on. The interval of 60
    // is in seconds and the clock in milliseconds: with 1,000,000 stored, the event is not yet due
    // at exactly 60,000 later, but is at 61,000.
    let now = 1_000_000;
    const links = appLinks({ prefs, now: () => now });
    expect(await links.shouldDisplayEvent(event)).toBe(true);
    await links.updateLastEventDisplayed();
    expect(await prefs.getInt('last-event-displayed')).toBe(1_000_000);
    now += 60_000;
    expect(await links.shouldDisplayEvent(event)).toBe(false);
    now += 1000;
    expect(await links.shouldDisplayEvent(event)).toBe(true);
  });
});
