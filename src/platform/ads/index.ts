import type { AdsApi } from './types';
import { createWebAds } from './web';

export type { AdsApi, BannerAd, BannerAdListener, BannerOptions, AdSize, AdError, AdRequest } from './types';
export { BANNER_SIZE, defaultAdRequest } from './types';

let current: AdsApi | undefined;

/** The banner provider in use: house banners from the ad endpoint unless a test set another. */
export function adsApi(): AdsApi {
  current ??= createWebAds();
  return current;
}

export function setAdsApi(impl: AdsApi | undefined): void {
  current = impl;
}
