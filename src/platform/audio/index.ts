import type { AudioPlayerApi, AudioSessionApi } from './types';
import { webAudioPlayer, webAudioSession } from './web';

let player: AudioPlayerApi = webAudioPlayer;
let session: AudioSessionApi = webAudioSession;

/** Makes the process's one player (AudioManager asks once). */
export function audioPlayerApi(): AudioPlayerApi {
  return player;
}

export function setAudioPlayerApi(impl: AudioPlayerApi | undefined): void {
  player = impl ?? webAudioPlayer;
}

/** The background session: `prepare(channelId)` at start-up. */
export function audioSessionApi(): AudioSessionApi {
  return session;
}

export function setAudioSessionApi(impl: AudioSessionApi | undefined): void {
  session = impl ?? webAudioSession;
}

export type { AudioPlayer, AudioPlayerApi, AudioSessionApi, PlayerState, ProcessingState, MediaItem } from './types';
