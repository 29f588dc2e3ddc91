/**
 * Base of every view model. It never knows its screen: the screen sets `onStateChanged`
 * when it opens and `onDispose` clears it when it closes.
 */
export abstract class ViewModel {
  onStateChanged?: () => void;
  private readonly _undo: (() => void)[] = [];

  notifyOnStateChanged(): void {
    this.onStateChanged?.();
  }

  /** Registration with process-wide objects; overridden where a view model has any. */
  onInit(): void {}

  /** Keeps an undo (a subscription, a timer) to run when the screen closes. */
  protected own(undo: () => void): void {
    this._undo.push(undo);
  }

  onDispose(): void {
    for (const undo of this._undo.splice(0).reverse()) undo();
    this.onStateChanged = undefined;
  }
}
