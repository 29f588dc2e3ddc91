import type { TabsApi } from './types';

/** Tabs in memory: records announcements, and a test plays in "another tab" with `playElsewhere`. */
export class FakeTabs implements TabsApi {
  announced = 0;
  private readonly listeners = new Set<() => void>();

  announcePlaying(): void {
    this.announced++;
  }
  onPlayingElsewhere(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  playElsewhere(): void {
    for (const l of this.listeners) l();
  }
}
