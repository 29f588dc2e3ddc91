export type { VolumeApi } from './types';
