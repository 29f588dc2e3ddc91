export type { HttpStreamApi } from './types';
