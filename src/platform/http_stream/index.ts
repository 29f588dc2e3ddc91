export type { HttpStreamApi, HttpStreamResponse } from './types';
