export type { AudioPlayer, AudioPlayerApi, AudioSessionApi, PlayerState, ProcessingState, MediaItem, Unsubscribe } from './types';
export { isAbortError } from './types';
export { isHlsUri } from './hls';
