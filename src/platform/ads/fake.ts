/*
 * Stands in for the ad provider in tests: nothing is fetched, and a banner's outcome waits until
 * the test calls `succeed` or `fail`. `createBanner` keeps each banner in `banners`, which is how
 * a test reaches one made by the code it checks.
 */
import type { AdError, AdsApi, BannerAd, BannerAdListener, BannerOptions } from './types';

/** A banner whose outcome the test decides with `succeed()` / `fail(message)`. */
export class FakeBannerAd implements BannerAd {
  readonly adUnitId: string;
  readonly size: BannerOptions['size'];
  readonly view: HTMLElement;
  loads = 0;
  disposed = false;
  private readonly listener: BannerAdListener;

  constructor(options: BannerOptions, view: HTMLElement) {
    this.adUnitId = options.adUnitId;
    this.size = options.size;
    this.listener = options.listener;
    this.view = view;
  }

  load(): void {
    this.loads++;
  }

  dispose(): void {
    this.disposed = true;
  }

  /** Reports even after dispose, as a late network answer would. */
  succeed(): void {
    this.listener.onAdLoaded(this);
  }

  fail(message: string): void {
    const error: AdError = { message };
    this.listener.onAdFailedToLoad(this, error);
  }
}

export class FakeAds implements AdsApi {
  readonly banners: FakeBannerAd[] = [];
  initialized = 0;

  /**
   * The default view is an empty object cast to an element, so no DOM is needed; pass `makeView`
   * when the view is put into a page.
   */
  constructor(private readonly makeView: () => HTMLElement = () => ({}) as HTMLElement) {}

  async initialize(): Promise<void> {
    this.initialized++;
  }

  createBanner(options: BannerOptions): BannerAd {
    const b = new FakeBannerAd(options, this.makeView());
    this.banners.push(b);
    return b;
  }
}
