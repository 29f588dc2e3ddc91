import type { AudioSessionApi, AudioSessionConfig } from './types';

/** The web has no notification channels; the settings are kept for the player's seek buttons. */
export function createAudioSession(): AudioSessionApi {
  let config: AudioSessionConfig | undefined;
  return {
    async prepare(next: AudioSessionConfig | string) {
      config = typeof next === 'string' ? { channelId: next } : { ...next };
    },
    get config() {
      return config;
    },
  };
}
