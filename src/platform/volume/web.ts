/*
 * Keeps the volume in a closure, reads it from localStorage on first use and writes a change back
 * before handing it to the elements and then the listeners.
 */
import { clampVolume, type VolumeApi } from './types';

/** Our own key, apart from the preference keys. */
const VOLUME_STORAGE_KEY = 'kivora.media-volume';

function readStored(): number {
  try {
    const raw = localStorage.getItem(VOLUME_STORAGE_KEY);
    // Number(null) is 0, so without this check a first run would start silent.
    if (raw === null) return 1;
    const value = Number(raw);
    return Number.isFinite(value) ? clampVolume(value) : 1;
  } catch {
    return 1;
  }
}

export function createWebVolume(): VolumeApi {
  let volume: number | undefined;
  const listeners = new Set<(v: number) => void>();
  const elements = new Set<HTMLMediaElement>();
  // Storage is read only while the value is undefined, so a volume of 0 stays.
  const current = () => (volume ??= readStored());

  const api = {
    get volume() {
      return current();
    },
    getVolume: async () => current(),
    setVolume(value: number) {
      const next = clampVolume(value);
      if (next === current()) return;
      volume = next;
      try {
        // This can throw, as on a full quota; the change then still applies, but the next run
        // won't find it.
        localStorage.setItem(VOLUME_STORAGE_KEY, String(next));
      } catch {}
      for (const el of elements) el.volume = next;
      for (const l of [...listeners]) l(next);
    },
    onChange(listener: (v: number) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    attach(element: HTMLMediaElement) {
      elements.add(element);
      element.volume = current();
      return () => {
        elements.delete(element);
      };
    },
    showSystemUI: false } satisfies VolumeApi;
  return api;
}

