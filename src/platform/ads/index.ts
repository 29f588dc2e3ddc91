export type { AdsApi, BannerAd, BannerAdListener, BannerOptions, AdSize, AdError, AdRequest } from './types';
export { BANNER_SIZE, defaultAdRequest } from './types';
