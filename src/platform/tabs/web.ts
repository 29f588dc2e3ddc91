import type { TabsApi } from './types';

const CHANNEL_NAME = 'kivora-playback';

/** Over a BroadcastChannel, which never delivers a message to the object that sent it; a no-op where it is missing. */
export function createWebTabs(): TabsApi {
  const channel = typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL_NAME);
  const listeners = new Set<() => void>();
  if (channel) {
    channel.onmessage = (e: MessageEvent) => {
      if ((e.data as { type?: unknown } | null)?.type === 'playing') for (const l of listeners) l();
    };
  }
  return {
    announcePlaying: () => channel?.postMessage({ type: 'playing' }),
    onPlayingElsewhere(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } satisfies TabsApi;
}
