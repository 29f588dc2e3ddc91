/*
 * Simulates the display for tests with plain fields: `allowFullscreen` and `allowLock` decide
 * whether a request succeeds, and the other fields show the outcome. Rotation goes through
 * `setLandscape`, whether the test calls it or an orientation lock does, and that is what notifies
 * the listeners.
 */
import type { ScreenApi } from './types';

/** In-memory screen for tests: records what was asked, rotates when told it may. */
export class FakeScreen implements ScreenApi {
  awake = false;
  fullscreen = false;
  allowFullscreen = true;
  allowLock = true;
  landscape = false;
  locked?: 'portrait' | 'landscape';
  private listeners = new Set<() => void>();

  async keepAwake(): Promise<void> {
    this.awake = true;
  }
  async release(): Promise<void> {
    this.awake = false;
  }
  async enterFullscreen(): Promise<boolean> {
    this.fullscreen = this.allowFullscreen;
    return this.fullscreen;
  }
  async exitFullscreen(): Promise<void> {
    this.fullscreen = false;
  }
  async lockOrientation(orientation: 'portrait' | 'landscape'): Promise<boolean> {
    if (!this.allowLock) return false;
    this.locked = orientation;
    // A granted lock turns the screen at once, so listeners have run before the promise resolves.
    this.setLandscape(orientation === 'landscape');
    return true;
  }
  unlockOrientation(): void {
    // Only the lock is dropped; `landscape` stays as it was until `setLandscape` is called.
    this.locked = undefined;
  }
  isLandscape(): boolean {
    return this.landscape;
  }
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  setLandscape(landscape: boolean): void {
    this.landscape = landscape;
    // Listeners are told even when the value did not change.
    for (const l of this.listeners) l();
  }
}
