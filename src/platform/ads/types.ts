/** A banner size in CSS pixels. */
export interface AdSize {
  readonly width: number;
  readonly height: number;
}

/** The standard banner. */
export const BANNER_SIZE: AdSize = Object.freeze({ width: 320, height: 50 });

/** A default request: no keywords, no content link, no targeting. */
export type AdRequest = Record<string, never>;
export const defaultAdRequest = (): AdRequest => ({});

export interface AdError {
  message: string;
}

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
}

export interface BannerOptions {
  adUnitId: string;
  size: AdSize;
  request: AdRequest;
  listener: BannerAdListener;
}

/** One banner: made for one screen, loaded once, shown in its own view, released with the screen. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  /** Starts loading; the listener hears the outcome once. */
  load(): void;
  /**
   * The banner's view, exactly `size` big. Put it in the page (a hidden box is fine) before or
   * after `load()` and leave it there: moving a frame in the document reloads it.
   */
  readonly view: HTMLElement;
  /** Stops loading, removes the view, and silences the listener. */
  dispose(): void;
}

export interface AdsApi {
  /** Once at start-up, never awaited. */
  initialize(): Promise<void>;
  createBanner(options: BannerOptions): BannerAd;
}
