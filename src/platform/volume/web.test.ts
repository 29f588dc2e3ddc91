/*
 * Runs the browser volume over a Map in place of localStorage, checking clamping, both undo
 * functions and what a second creation reads back.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

const store = new Map<string, string>();

beforeEach(() => {
  store.clear();
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
  });
});

afterEach(() => vi.unstubAllGlobals());

/**
 * The module may come from the import cache, but each call builds a volume with its own state, so
 * loading again acts as a new run.
 */
const load = async () => (await import('./web')).createWebVolume();

it('applies the volume to attached elements, tells listeners and keeps it for the next run', async () => {
  const volume = await load();
  expect(volume.volume).toBe(1);
  const audio = { volume: 0.5 } as HTMLMediaElement;
  const video = { volume: 1 } as HTMLMediaElement;
  volume.attach(audio);
  const detach = volume.attach(video);
  expect(audio.volume).toBe(1);
  const heard: number[] = [];
  const stop = volume.onChange((v) => heard.push(v));
  volume.setVolume(0.25);
  detach();
  volume.setVolume(1.7);
  stop();
  volume.setVolume(0);
  // Video was detached at 0.25; 1.7 was heard as 1, and the last 0 came after stop.
  expect([audio.volume, video.volume, heard]).toEqual([0, 0.25, [0.25, 1]]);

  const nextRun = await load();
  expect(nextRun.volume).toBe(0);
});

it.each([['garbage'], ['NaN'], ['-3']])('a stored %s reads as a sane volume', async (raw) => {
  // The first two parse to NaN and give 1; -3 is clamped to 0.
  store.set('kivora.media-volume', raw);
  const v = (await load()).volume;
  expect(v >= 0 && v <= 1).toBe(true);
});
