export type { AdsApi, BannerAd } from './types';
export { BANNER_SIZE, defaultAdRequest } from './types';
