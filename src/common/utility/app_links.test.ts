/*
 * Runs the share, store and event helpers against fakes handed in as dependencies and checks what
 * the fakes recorded. The edition and settings are not passed in: the helpers read them from
 * AppFlavor and Settings, so both are filled before each test and reset after it. The event tests
 * also pass their own clock, so no real time has to go by.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppFlavor } from '../../module/app/app_flavor';
import { Settings } from '../../module/app/settings';
import { FakeLinks } from '../../platform/links/fake';
import type { LinksApi } from '../../platform/links/types';
import { FakePreferences } from '../../platform/preferences/fake';
import { COPIED_NOTICE, openStore, shareTheApp, shouldDisplayEvent, updateLastEventDisplayed } from './app_links';
import { EventModel } from '../../module/home/home_data';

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
 * The address is made of appsUrl, the key lake and the app name with hyphens for spaces, so a
 * change to the row or the settings below must be made here too.
 */
const TEXT =
  'Listen to radios, watch TVs, and read news with Kivora Lake Side. Download it now: https://apps.example.org/apps/lake-Kivora-Lake-Side';

beforeEach(() => {
  AppFlavor.reset({ lake: row });
  Settings.set({ appsUrl: 'https://apps.example.org/apps/' });
});
afterEach(() => {
  AppFlavor.reset();
  Settings.reset();
});

describe('shareTheApp', () => {
  it('uses the share sheet where there is one', async () => {
    const links = new FakeLinks({ canShare: true });
    await shareTheApp({ links });
    expect(links.shared).toEqual([TEXT]);
    expect(links.copied).toEqual([]);
  });

  it('copies the text and says so without a share sheet', async () => {
    const links = new FakeLinks({ canShare: false });
    await shareTheApp({ links });
    expect(links.copied).toEqual([TEXT]);
    expect(links.notices).toEqual([COPIED_NOTICE]);
  });

  it('a dismissed sheet copies nothing; a refused one falls back to the clipboard', async () => {
    // Only share is replaced on this one fake; copyText still records. The helper needs a real
    // Error whose name is AbortError to take the rejection as the user's answer and stop.
    const dismissed = Object.assign(new FakeLinks({ canShare: true }), {
      share: async () => Promise.reject(Object.assign(new Error('closed'), { name: 'AbortError' })),
    }) satisfies LinksApi;
    await shareTheApp({ links: dismissed });
    expect(dismissed.copied).toEqual([]);

    // With another error name the catch block does not return, so control runs on to the clipboard
    // step.
    const refused = Object.assign(new FakeLinks({ canShare: true }), {
      share: async () => Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })),
    }) satisfies LinksApi;
    await shareTheApp({ links: refused });
    expect(refused.copied).toEqual([TEXT]);
  });

  it('gives no notice when the clipboard refuses too', async () => {
    // copyText now reports failure, and the notice depends on its result, so nobody is told of a
    // copy that did not happen.
    const links = new FakeLinks({ canShare: false, copyWorks: false });
    await shareTheApp({ links });
    expect(links.notices).toEqual([]);
  });
});

describe('openStore', () => {
  it.each([
    [false, 'https://play.google.com/store/apps/details?id=com.example.kivora'],
    [true, 'intent://details?id=com.example.kivora#Intent;scheme=market;package=com.android.vending;S.browser_fallback_url='],
  ])('android %s', (android, start) => {
    const links = new FakeLinks({ android });
    openStore({ links });
    expect(links.opened).toHaveLength(1);
    // Only the start is compared, because the expected intent text stops before the value of its
    // fallback parameter.
    expect(links.opened[0].startsWith(start)).toBe(true);
  });
});

describe('event display time', () => {
  it('stores now and is then not due within the interval', async () => {
    const prefs = new FakePreferences();
    const event = new EventModel({ imageUrl: 'x', interval: 60 });
    // The arrow functions read this variable at call time, so raising it moves the clock for the
    // later calls.
    let now = 1_000_000;
    expect(await shouldDisplayEvent(event, { prefs, now: () => now })).toBe(true);
    await updateLastEventDisplayed({ prefs, now: () => now });
    expect(await prefs.getInt('last-event-displayed')).toBe(1_000_000);
    now += 60_000;
    // The interval counts seconds and has to be exceeded: at exactly 60,000 ms the event is not
    // due, at 61,000 ms it is.
    expect(await shouldDisplayEvent(event, { prefs, now: () => now })).toBe(false);
    now += 1000;
    expect(await shouldDisplayEvent(event, { prefs, now: () => now })).toBe(true);
  });
});
