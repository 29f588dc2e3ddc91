import type { VolumeApi } from './types';
import { webVolume } from './web';

let current: VolumeApi = webVolume;

export function volumeApi(): VolumeApi {
  return current;
}

export function setVolumeApi(impl: VolumeApi | undefined): void {
  current = impl ?? webVolume;
}

export type { VolumeApi } from './types';
