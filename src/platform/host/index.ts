export type { HostChannelApi } from './types';
