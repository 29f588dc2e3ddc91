/**
 * Base of every view model. It never knows its screen: the screen sets `onStateChanged`
 * when it opens and `onDispose` clears it when it closes.
 */
export abstract class ViewModel {
  onStateChanged?: () => void;

  notifyOnStateChanged(): void {
    this.onStateChanged?.();
  }

  /** Registration with process-wide objects; overridden where a view model has any. */
  onInit(): void {}

  onDispose(): void {
    this.onStateChanged = undefined;
  }
}
