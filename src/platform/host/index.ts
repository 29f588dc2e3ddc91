import type { HostChannelApi } from './types';
import { webHostChannel } from './web';

export type { HostChannelApi } from './types';

let impl: HostChannelApi | undefined;

export function hostApi(): HostChannelApi {
  return impl ?? webHostChannel;
}

export function setHostApi(next: HostChannelApi | undefined): void {
  impl = next;
}
