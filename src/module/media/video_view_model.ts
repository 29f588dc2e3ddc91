import { ViewModel } from '../../common/component/view_model';
import { ApiData } from '../../common/model/api_data';
import type { ItemModel } from '../../common/model/item_model';
import type { ItemResponse } from '../../common/model/api_response';

export interface VideoSource {
  getVideo(code: string | undefined, type: string): Promise<ItemResponse>;
}

/** The store operations of the video screen (LocalStorage in the app). */
export interface VideoStore {
  saveRecent(item: ItemModel, imgDir: string | undefined, type: string): Promise<void>;
  isFavorite(item: ItemModel): Promise<boolean>;
  toggleFavorite(item: ItemModel, imgDir: string | undefined, type: string, favorite: boolean): Promise<void>;
}

export class VideoViewModel extends ViewModel {
  videoData: ApiData<ItemModel> = ApiData.loading<ItemModel>();
  isFavorite = false;

  constructor(
    private readonly source: VideoSource,
    private readonly store: VideoStore,
  ) {
    super();
  }

  async loadVideo(code: string | undefined): Promise<void> {
    try {
      const response = await this.source.getVideo(code, 'video');
      if (response.status === 'success') this.videoData.toSuccess(response.data);
      else this.videoData.toError(response.message);
    } catch {
      this.videoData.toError();
    }
    this.notifyOnStateChanged();
  }

  /** The heart shows the answer from the next redraw on. */
  async syncIsFavorite(item: ItemModel): Promise<void> {
    try {
      this.isFavorite = await this.store.isFavorite(item);
    } catch {}
  }

  saveRecent(item: ItemModel, imgDir: string | undefined): void {
    this.store.saveRecent(item, imgDir, 'video').catch(() => {});
  }

  toggleFavorite(item: ItemModel, imgDir: string | undefined): void {
    this.isFavorite = !this.isFavorite;
    this.store.toggleFavorite(item, imgDir, 'video', this.isFavorite).catch(() => {});
    this.notifyOnStateChanged();
  }
}

/** Timers as the controls use them; tests hand in fake ones. */
export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const browserTimers: IntervalTimers = {
  setInterval: (cb, ms) => globalThis.setInterval(cb, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>),
};

export const controlsHideMs = 5000;

/** The overlay controls: visible at first, hidden by a repeating 5 s timer, toggled by taps on the picture. */
export class VideoControls {
  controlsVisible = true;
  private _controlsHidingTimer: unknown;

  constructor(
    private readonly onChange: () => void,
    private readonly timers: IntervalTimers = browserTimers,
  ) {}

  get timerRunning(): boolean {
    return this._controlsHidingTimer !== undefined;
  }

  _startControlsHidingTimer(): void {
    this.cancel();
    this._controlsHidingTimer = this.timers.setInterval(() => this._showControls(false), controlsHideMs);
  }

  _showControls(visible: boolean): void {
    this.controlsVisible = visible;
    this.onChange();
  }

  _onScreenTap(): void {
    this._showControls(!this.controlsVisible);
    if (this.controlsVisible) this._startControlsHidingTimer();
  }

  cancel(): void {
    if (this._controlsHidingTimer !== undefined) this.timers.clearInterval(this._controlsHidingTimer);
    this._controlsHidingTimer = undefined;
  }
}
