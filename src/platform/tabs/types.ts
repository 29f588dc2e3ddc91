/** The app's other tabs of the same origin: one plays at a time. */
export interface TabsApi {
  /** Tells the other tabs that this one started sound. */
  announcePlaying(): void;
  /** Called when another tab started sound; answers its own undo. */
  onPlayingElsewhere(listener: () => void): () => void;
}
