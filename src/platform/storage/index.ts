export type { StorageApi, StorageEstimate } from './types';
