/*
 * Holds the volume in a field and passes a change first to the attached elements, then to the
 * listeners, so a listener already finds the elements at the new level.
 */
import { clampVolume, type VolumeApi } from './types';

/** In-memory volume for tests; `elements` are plain objects with a `volume` field. */
export class FakeVolume implements VolumeApi {
  private _listeners = new Set<(v: number) => void>();
  private _elements = new Set<{ volume: number }>();
  showSystemUI = false;

  constructor(private _volume = 1) {}

  get volume(): number {
    return this._volume;
  }

  async getVolume(): Promise<number> {
    return this._volume;
  }

  setVolume(value: number): void {
    const next = clampVolume(value);
    // Compared after clamping: at volume 1, setting 1.7 changes nothing and tells nobody.
    if (next === this._volume) return;
    this._volume = next;
    for (const el of this._elements) el.volume = next;
    // Looped over a copy: a listener added meanwhile first hears the next change.
    for (const l of [...this._listeners]) l(next);
  }

  onChange(listener: (v: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  attach(element: HTMLMediaElement | { volume: number }): () => void {
    this._elements.add(element);
    element.volume = this._volume;
    return () => this._elements.delete(element);
  }
}
