/** Keeping the display on, full screen and the orientation, for the video screen. */
export interface ScreenApi {
  /** Keeps the display on until `release` is called; survives the page being hidden and shown again. */
  keepAwake(): Promise<void>;
  release(): Promise<void>;
  /** Puts `element` full screen where the browser allows it (the status bar goes with it); answers whether it did. */
  enterFullscreen(element: HTMLElement): Promise<boolean>;
  exitFullscreen(): Promise<void>;
  /** Asks for an orientation lock; false where the browser offers none (or refuses it outside full screen). */
  lockOrientation(orientation: 'portrait' | 'landscape'): Promise<boolean>;
  unlockOrientation(): void;
  /** The window is wider than high. */
  isLandscape(): boolean;
  /** Size and orientation changes; answers its own undo. */
  onChange(listener: () => void): () => void;
}
