import { ViewModel } from '../../common/component/view_model';
import { ApiData, loadApiData } from '../../common/model/api_data';
import type { ItemModel } from '../../common/model/item_model';
import type { ItemResponse } from '../../common/model/api_response';
import type { ScreenApi } from '../../platform/screen';
import type { VolumeApi } from '../../platform/volume';

export interface VideoSource {
  getVideo(code: string | undefined, type: string): Promise<ItemResponse>;
}

/** The store operations of the video screen (LocalStorage in the app). */
export interface VideoStore {
  saveRecent(item: ItemModel, imgDir: string | undefined, type: string): Promise<void>;
  isFavorite(item: ItemModel): Promise<boolean>;
  toggleFavorite(item: ItemModel, imgDir: string | undefined, type: string, favorite: boolean): Promise<void>;
}

export interface VideoServices {
  api: VideoSource;
  store: VideoStore;
  platform: { volume: Pick<VolumeApi, 'onChange' | 'getVolume'>; screen: ScreenApi };
}

export class VideoViewModel extends ViewModel {
  videoData: ApiData<ItemModel> = ApiData.loading<ItemModel>();
  isFavorite = false;
  /** The media volume, for the volume button's icon. */
  volume = 0;
  isLandscape: boolean;
  /** The screen starts the player once the playable item is in; told once. */
  onVideoReady?: (video: ItemModel | undefined) => void;
  readonly item: ItemModel;
  readonly imgDir?: string;
  /** The overlay controls and their hiding timer, stopped when the screen closes. */
  readonly controls: VideoControls;
  private readonly source: VideoSource;
  private readonly store: VideoStore;
  private readonly platform: VideoServices['platform'];

  constructor(
    { item, imgDir }: { item: ItemModel; imgDir?: string },
    { api, store, platform }: VideoServices,
    timers: IntervalTimers = browserTimers,
  ) {
    super();
    this.item = item;
    this.imgDir = imgDir;
    this.source = api;
    this.store = store;
    this.platform = platform;
    this.isLandscape = platform.screen.isLandscape();
    this.controls = new VideoControls(() => this.notifyOnStateChanged(), timers);
    this.own(() => this.controls.cancel());
  }

  override onInit(): void {
    const { volume, screen } = this.platform;
    this.own(volume.onChange((v) => this._setVolume(v)));
    void volume.getVolume().then((v) => this._setVolume(v));
    this.own(
      screen.onChange(() => {
        this.isLandscape = screen.isLandscape();
        this.notifyOnStateChanged();
      }),
    );
  }

  /** Full screen, the display kept on, the favourite, the recent and the playable item; undone on dispose. */
  open(page: HTMLElement): void {
    const { screen } = this.platform;
    // The whole page goes full screen, not the video: dialogs (volume, player error) must stay visible over it.
    void screen.enterFullscreen(page);
    void screen.keepAwake();
    this.own(() => {
      void screen.release();
      void screen.exitFullscreen();
      screen.unlockOrientation();
    });
    void this.syncIsFavorite();
    this.saveRecent();
    void this.loadVideo();
  }

  private _setVolume(value: number): void {
    this.volume = value;
    this.notifyOnStateChanged();
  }

  async loadVideo(): Promise<void> {
    const answer = await loadApiData(this.videoData, () => this.source.getVideo(this.item.code, 'video'), (a) => a.data);
    if (answer) this.onVideoReady?.(this.videoData.data);
    else this.notifyOnStateChanged();
  }

  /** The heart shows the answer from the next redraw on. */
  async syncIsFavorite(): Promise<void> {
    try {
      this.isFavorite = await this.store.isFavorite(this.item);
    } catch {}
  }

  saveRecent(): void {
    this.store.saveRecent(this.item, this.imgDir, 'video').catch(() => {});
  }

  toggleFavorite(): void {
    const wanted = (this.isFavorite = !this.isFavorite);
    this.store.toggleFavorite(this.item, this.imgDir, 'video', wanted).catch(() => {
      // Not saved (the store said so): the heart goes back to what is stored, unless tapped again since.
      if (this.isFavorite !== wanted) return;
      this.isFavorite = !wanted;
      this.notifyOnStateChanged();
    });
    this.notifyOnStateChanged();
  }

  override onDispose(): void {
    this.onVideoReady = undefined;
    super.onDispose();
  }
}

/** Timers as the controls use them; tests hand in fake ones. */
export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const browserTimers: IntervalTimers = {
  setInterval: (cb, ms) => globalThis.setInterval(cb, ms),
  clearInterval: (h) => globalThis.clearInterval(h as ReturnType<typeof setInterval>) };

const controlsHideMs = 5000;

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
