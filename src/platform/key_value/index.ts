export type { KeyValueApi } from './types';
