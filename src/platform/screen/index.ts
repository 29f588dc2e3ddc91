export type { ScreenApi } from './types';
