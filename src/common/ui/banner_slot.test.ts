/*
 * Tests the banner state of a screen without any rendering, using a fake ad provider whose banners
 * load or fail on command. Each test gets a new provider, an empty log and a change counter at
 * zero.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeAds, type FakeBannerAd } from '../../platform/ads/fake';
import { setLogSink } from '../utility/functions';
import { BannerSlotState } from './banner_slot';

let ads: FakeAds;
let logs: string[];
let restore: ReturnType<typeof setLogSink>;
let changes: number;
/**
 * The two tags differ, so the log lines show which one was used. The callback counts redraw
 * requests.
 */
const make = (tags = { loadedTag: 'Aduio-Adv', failedTag: 'Audio-Adv' }) =>
  new BannerSlotState(tags, () => changes++, { ads, adUnitId: () => 'ca-app-pub-1/2' });
const banner = (i = 0) => ads.banners[i] as FakeBannerAd;

beforeEach(() => {
  ads = new FakeAds();
  logs = [];
  changes = 0;
  // setLogSink hands back the sink it replaces, which afterEach puts in place again so later tests
  // do not log into this array.
  restore = setLogSink((l) => logs.push(l));
});
afterEach(() => setLogSink(restore));

describe('BannerSlotState', () => {
  it('requests one standard banner for the edition unit and shows it when loaded', () => {
    const s = make();
    s._loadAdv();
    // The second call must do nothing, as a banner already exists.
    s._loadAdv();
    expect(ads.banners).toHaveLength(1);
    expect(banner().adUnitId).toBe('ca-app-pub-1/2');
    expect(banner().size).toEqual({ width: 320, height: 50 });
    expect(banner().loads).toBe(1);
    expect(s.adLoaded).toBe(false);
    banner().succeed();
    expect(s.adLoaded).toBe(true);
    expect(logs).toEqual(['[smlp][Aduio-Adv] Add loaded']);
  });

  it('logs a failure under its own tag and keeps the slot empty, without retrying', () => {
    const s = make();
    s._loadAdv();
    banner().fail('HTTP 500');
    // A failed banner stays in the state and blocks this call, so the count remains at one.
    s._loadAdv();
    expect(s.adLoaded).toBe(false);
    expect(ads.banners).toHaveLength(1);
    expect(logs).toEqual(['[smlp][Audio-Adv] Load adv failed: HTTP 500']);
  });

  it.each(['succeed', 'fail'] as const)('ignores a late %s report after the screen closed and releases the banner', (how) => {
    const s = make();
    s._loadAdv();
    // Taken after _loadAdv, which itself reports a change; only a report after closing could raise
    // the counter further.
    const before = changes;
    s.dispose();
    expect(banner().disposed).toBe(true);
    if (how === 'succeed') banner().succeed();
    else banner().fail('late');
    expect(s.adLoaded).toBe(false);
    expect(changes).toBe(before);
    expect(logs).toEqual([]);
  });

  it('makes no request once closed', () => {
    const s = make();
    s.dispose();
    s._loadAdv();
    expect(ads.banners).toHaveLength(0);
  });
});
