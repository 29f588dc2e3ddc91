import { ApiClient } from '../../common/api/api_client';
import { ViewModel } from '../../common/component/view_model';
import { ApiData } from '../../common/model/api_data';
import { ItemModel } from '../../common/model/item_model';
import { DateTimes } from '../../common/utility/date_times';
import { LocalStorage } from '../../common/utility/local_storage';
import { TextUtils } from '../../common/utility/text_utils';
import { Utils } from '../../common/utility/utils';
import type { AudioScreenModel } from './audio_screen_model';
import { AudioManager } from './player/audio_manager';

/** The parts of the content service and the store this screen uses (fakes in tests). */
export interface AudioDeps {
  manager: () => AudioManager;
  getAudios: (code: string) => Promise<{ isSuccess: boolean; message?: string; data?: ItemModel[] }>;
  storage: Pick<typeof LocalStorage, 'saveRecent' | 'isFavorite' | 'toggleFavorite'>;
}

const defaultDeps = (): AudioDeps => ({
  manager: () => AudioManager.instance,
  getAudios: (code) => ApiClient.instance.apiService.getAudios(code),
  storage: LocalStorage,
});

export interface SeekBarState {
  positionLabel: string;
  remainingLabel: string;
  value: number;
  disabled: boolean;
}

/** What the seek bar shows for a player position and duration (seconds). */
export function seekBarState(hasSubItems: boolean, position: number, duration: number | undefined): SeekBarState {
  const total = duration === undefined ? 0 : Math.trunc(duration);
  if (!hasSubItems || total < 1) return { positionLabel: '--:--', remainingLabel: '--:--', value: 0, disabled: true };
  const at = Math.trunc(position);
  const ratio = at / total;
  return {
    positionLabel: DateTimes.formatAudioDuration(position),
    remainingLabel: '-' + DateTimes.formatAudioDuration((duration ?? 0) - position),
    value: ratio > 1 ? 0 : ratio,
    disabled: false,
  };
}

/** The title the player and its notification show: "Morning - Radio One", or the item's title alone. */
export function playerTitle(subItem: ItemModel, item: ItemModel): string {
  const itemTitle = item.title ?? '';
  return TextUtils.isEmpty(subItem.title) ? itemTitle : `${subItem.title} - ${itemTitle}`;
}

export class AudioViewModel extends ViewModel {
  screenModel!: AudioScreenModel;
  volume = 0;
  isFavorite = false;
  subItemsData = ApiData.loading<void>();
  _positionSubscription?: () => void;
  onPlayerError?: (error: unknown) => void;
  private readonly _deps: AudioDeps;

  constructor(deps: Partial<AudioDeps> = {}) {
    super();
    this._deps = { ...defaultDeps(), ...deps };
  }

  get _manager(): AudioManager {
    return this._deps.manager();
  }

  get item(): ItemModel {
    return this.screenModel.audio;
  }

  get imgDir(): string | undefined {
    return this.screenModel.imgDir;
  }

  /** The selected sub-item, or undefined when nothing is selected or the index is outside the list. */
  get audioSubItem(): ItemModel | undefined {
    const { audioSubItems, itemIndex } = this.screenModel;
    if (!audioSubItems || itemIndex === undefined || itemIndex < 0 || itemIndex >= audioSubItems.length) return undefined;
    return audioSubItems[itemIndex];
  }

  override onInit(): void {
    this._manager.addStateListener(this._onPlayerStateChange);
    this._manager.addErrorListener(this._onPlayerLost);
  }

  checkToLoadSubItems(): void {
    if (this.screenModel.audioSubItems === undefined) {
      void this.loadSubItems();
      return;
    }
    this.subItemsData.toSuccess();
    this._checkToSubscribeOnPositionChanged();
    this.notifyOnStateChanged();
  }

  async loadSubItems(): Promise<void> {
    this.subItemsData.toLoading();
    this.notifyOnStateChanged();
    try {
      const response = await this._deps.getAudios(this.item.code ?? '');
      if (response.isSuccess) {
        this.subItemsData.toSuccess();
        this.screenModel.audioSubItems = response.data ?? [];
        this.setItemIndex(0);
      } else {
        this.subItemsData.toError(response.message);
      }
    } catch {
      this.subItemsData.toError();
    }
    this.notifyOnStateChanged();
  }

  setItemIndex(index: number): void {
    this.screenModel.itemIndex = index;
    this.togglePlayer();
  }

  togglePlayer(): void {
    const subItem = this.audioSubItem;
    if (!subItem) return;
    this._manager
      .toggle(subItem.audio ?? '', Utils.fullUrl(this.imgDir, this.item.image), this.screenModel, playerTitle(subItem, this.item))
      .catch((e) => this.onPlayerError?.(e));
  }

  saveRecent(): void {
    void this._deps.storage.saveRecent(this.item, this.imgDir, 'audio').catch(() => {});
  }

  syncIsFavorite(): void {
    void this._deps.storage
      .isFavorite(this.item)
      .then((answer) => (this.isFavorite = answer))
      .catch(() => {});
  }

  toggleFavorite(): void {
    this.isFavorite = !this.isFavorite;
    void this._deps.storage.toggleFavorite(this.item, this.imgDir, 'audio', this.isFavorite).catch(() => {});
    this.notifyOnStateChanged();
  }

  onSliderChange(value: number): void {
    const duration = this._manager.duration;
    const seconds = Math.trunc((duration === undefined ? 0 : Math.trunc(duration)) * value);
    this._manager.seek(seconds);
  }

  downloadCurrentAudio(): void {
    void this._manager.downloadCurrentAudio().catch(() => {});
  }

  playOldPodcast(episode: ItemModel): void {
    const selected = this.audioSubItem;
    const list = this.screenModel.audioSubItems;
    const index = this.screenModel.itemIndex;
    if (!selected || !list || index === undefined) return;
    list[index] = new ItemModel({ code: selected.code, title: selected.title, audio: episode.audio, date: episode.date });
    this.togglePlayer();
  }

  get seekBar(): SeekBarState {
    const manager = this._manager;
    const duration = manager.duration;
    return seekBarState(this.screenModel.audioSubItems !== undefined, duration === undefined ? 0 : manager.position, duration);
  }

  readonly _onPlayerStateChange = (): void => {
    this.notifyOnStateChanged();
    this._checkToSubscribeOnPositionChanged();
  };

  /** A stream lost for good after playing is told like a source that did not load. */
  readonly _onPlayerLost = (error: unknown): void => {
    this.onPlayerError?.(error);
  };

  _checkToSubscribeOnPositionChanged(): void {
    if (!this._positionSubscription && this._manager.isPlaying) this._subscribeOnPositionChanged();
  }

  _subscribeOnPositionChanged(): void {
    const stream = this._manager.positionStream;
    if (!stream) return;
    this._positionSubscription = stream(() => this.notifyOnStateChanged());
  }

  override onDispose(): void {
    this._manager.removeStateListener(this._onPlayerStateChange);
    this._manager.removeErrorListener(this._onPlayerLost);
    this._positionSubscription?.();
    this._positionSubscription = undefined;
    this.onPlayerError = undefined;
    super.onDispose();
  }
}
