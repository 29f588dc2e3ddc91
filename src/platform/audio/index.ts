export type { AudioPlayer, AudioPlayerApi, PlayerState, Unsubscribe } from './types';
export { isAbortError } from './types';
export { isHlsUri } from './hls';
