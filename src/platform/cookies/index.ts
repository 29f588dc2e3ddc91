export type { CookiesApi } from './types';
