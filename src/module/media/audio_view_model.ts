import { ViewModel } from '../../common/component/view_model';
import { ApiData, isSuccessAnswer, loadApiData } from '../../common/model/api_data';
import type { ItemsResponse } from '../../common/model/api_response';
import type { AudioScreenModel } from '../../common/model/audio_screen_model';
import { ItemModel } from '../../common/model/item_model';
import type { Services } from '../app/services';
import { downloadShow, downloadTitle } from '../download/audio_download';
import { SubItemMarks } from './audio_view_model_marks';
import { seekBarState, type SeekBarState } from './audio_labels';
import { toggleSubItem, type AudioOpening } from './audio_opening';
import { ListeningControls } from './audio_view_model_listening';
import { sleepLabelOf, watchSleepLabel, type SleepLabel } from './player/sleep_timer';

/** What the audio screen uses of the app: the player, the service, the store, the download and the volume. */
export type AudioServices = Pick<Services, 'player' | 'download'> & {
  positions: Pick<Services['positions'], 'resumedFor' | 'playFromStart' | 'listenStates' | 'subscribe'>;
  rates: Pick<Services['rates'], 'current' | 'choose'>;
  api: Pick<Services['api'], 'getAudios'>;
  store: Pick<Services['store'], 'saveRecent' | 'isFavorite' | 'toggleFavorite'>;
  platform: Pick<Services['platform'], 'volume' | 'clock' | 'timers'>;
};

/** The banner waits for the sound to play, but no longer than this after the screen opens. */
export const BANNER_WAIT_MS = 1_000;

export class AudioViewModel extends ViewModel {
  readonly screenModel: AudioScreenModel;
  /** The media volume, for the app bar's icon; read when the screen opens, then followed. */
  volume = 0;
  isFavorite = false;
  subItemsData = ApiData.loading<void>();
  _positionSubscription?: () => void;
  onPlayerError?: (error: unknown) => void;
  /**
   * Once, when the sound plays (or there is none to wait for: no source, a failed one, sub-items already known) or
   * `BANNER_WAIT_MS` after opening: what may wait for the sound (the banner's frame) comes then.
   */
  onSettled?: () => void;
  /** The sub-items asked for at the press on the row; used once, instead of asking again. */
  private _handedSubItems?: Promise<ItemsResponse>;
  /** What the tap that opened the screen started: the sound of the first sub-item, once they are in. */
  private _opening?: Pick<AudioOpening, 'playing'>;
  private _settled = false;
  private _redrawHeld = false;
  private readonly _marks: SubItemMarks;
  /** Skip, the seek bar's keys and the speed. */
  readonly listening: ListeningControls;
  /** The first sub-item was handed to the player: settled once it plays. */
  private _awaitingSound = false;
  /** Where an episode opened from a link begins at its first play (seconds). */
  private _startAt?: number;

  constructor(
    {
      screenModel,
      subItems,
      opening,
      startAt,
    }: { screenModel: AudioScreenModel; subItems?: Promise<ItemsResponse>; opening?: Pick<AudioOpening, 'playing'>; startAt?: number },
    private readonly services: AudioServices,
  ) {
    super();
    this.screenModel = screenModel;
    this._handedSubItems = subItems;
    this._opening = opening;
    this._marks = new SubItemMarks(services.positions, () => this.notifyOnStateChanged());
    this.listening = new ListeningControls(services, () => this.seekBar, () => {
      // The bar and its spoken value follow a seek also while paused, when no position events come by themselves.
      if (!this._positionSubscription) this._subscribeOnPositionChanged();
      this.notifyOnStateChanged();
    });
    this._startAt = startAt;
  }

  get _manager(): Services['player'] {
    return this.services.player;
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
    const { volume } = this.services.platform;
    this.own(this._manager.subscribe(this._onPlayerStateChange));
    this.own(this._manager.subscribeErrors(this._onPlayerLost));
    this.own(
      this.services.positions.subscribe(() => {
        this.notifyOnStateChanged();
        void this._loadMarks();
      }),
    );
    this.own(volume.onChange((value) => this._setVolume(value)));
    void volume.getVolume().then((value) => this._setVolume(value));
    this.own(watchSleepLabel(this._manager, this.services.platform.timers, () => this.notifyOnStateChanged()));
  }

  /** The running sleep timer as the screen shows it ("29 min", "0:45", "End of episode"); undefined when none runs. */
  get sleepLabel(): SleepLabel | undefined {
    return sleepLabelOf(this._manager.sleepTimerState);
  }

  /** The screen's first steps: the sub-items (which start playing) first, then the favourite flag and the recent. */
  open(): void {
    const { timers } = this.services.platform;
    const handle = timers.setTimeout(() => this._settle(), BANNER_WAIT_MS);
    this.own(() => timers.clearTimeout(handle));
    const loading = this.checkToLoadSubItems();
    this.syncIsFavorite();
    this.saveRecent();
    void loading.then(() => {
      if (!this._awaitingSound) this._settle();
    });
  }

  private _settle(): void {
    if (this._settled) return;
    this._settled = true;
    this.onSettled?.();
  }

  private _setVolume(value: number): void {
    this.volume = value;
    this.notifyOnStateChanged();
  }

  checkToLoadSubItems(): Promise<void> {
    if (this.screenModel.audioSubItems === undefined) return this.loadSubItems();
    this._handedSubItems = undefined;
    this._adoptOpening();
    this.subItemsData.toSuccess();
    this._checkToSubscribeOnPositionChanged();
    this.notifyOnStateChanged();
    void this._loadMarks();
    return Promise.resolve();
  }

  async loadSubItems(): Promise<void> {
    this.subItemsData.toLoading();
    this.notifyOnStateChanged();
    const answer = await loadApiData(this.subItemsData, () => this._requestSubItems(), () => undefined);
    // The sound first: the element's load runs in a task of its own, which a frame of this screen drawn now would
    // hold back by that frame's length. The screen draws the answer a task later.
    this._redrawHeld = true;
    try {
      if (answer && !this._adoptOpening()) {
        this.screenModel.audioSubItems = answer.data ?? [];
        this._awaitingSound = !this._settled && this.screenModel.audioSubItems.length > 0;
        this.setItemIndex(0);
      }
      if (answer) void this._loadMarks();
    } finally {
      this._redrawHeld = false;
    }
    const { timers } = this.services.platform;
    const handle = timers.setTimeout(() => this.notifyOnStateChanged(), 0);
    this.own(() => timers.clearTimeout(handle));
  }

  /** While held, redraws wait (see `loadSubItems`). */
  override notifyOnStateChanged(): void {
    if (!this._redrawHeld) super.notifyOnStateChanged();
  }

  /** The mark of a sub-item in the list of the others; undefined for one not begun. */
  markFor(subItem: ItemModel): string | undefined {
    return this._marks.markFor(subItem);
  }

  private _loadMarks(): Promise<void> {
    return this._marks.load(this.screenModel.audioSubItems);
  }

  /** The handed answer when it is a good one; otherwise (or the next time) the service is asked, as without it. */
  private async _requestSubItems(): Promise<ItemsResponse> {
    const handed = this._handedSubItems;
    this._handedSubItems = undefined;
    if (handed) {
      try {
        const answer = await handed;
        if (isSuccessAnswer(answer)) return answer;
      } catch {
        // A failed prefetch says nothing about a fresh request.
      }
    }
    return this.services.api.getAudios(this.item.code ?? '');
  }

  setItemIndex(index: number): void {
    this.screenModel.itemIndex = index;
    this.togglePlayer();
  }

  togglePlayer(): void {
    const startAt = this._startAt;
    const playing = toggleSubItem(this._manager, this.screenModel);
    if (!playing) return;
    this._startAt = undefined;
    this._follow(
      playing.then(() => {
        if (startAt) this._manager.seek(startAt);
      }),
    );
  }

  /** A sound the tap that opened the screen started is followed, not started again (which would pause it). */
  private _adoptOpening(): boolean {
    const playing = this._opening?.playing;
    this._opening = undefined;
    if (!playing) return false;
    const manager = this._manager;
    this._awaitingSound = !this._settled && !(manager.isPlaying && !manager.isLoading);
    this._follow(playing);
    return true;
  }

  private _follow(playing: Promise<void>): void {
    playing.catch((e) => {
      this._settle();
      this.onPlayerError?.(e);
    });
  }

  saveRecent(): void {
    void this.services.store.saveRecent(this.item, this.imgDir, 'audio').catch(() => {});
  }

  syncIsFavorite(): void {
    void this.services.store
      .isFavorite(this.item)
      .then((answer) => (this.isFavorite = answer))
      .catch(() => {});
  }

  toggleFavorite(): void {
    const wanted = (this.isFavorite = !this.isFavorite);
    this.services.store.toggleFavorite(this.item, this.imgDir, 'audio', wanted).catch(() => {
      // Not saved (the store said so): the heart goes back to what is stored, unless tapped again since.
      if (this.isFavorite !== wanted) return;
      this.isFavorite = !wanted;
      this.notifyOnStateChanged();
    });
    this.notifyOnStateChanged();
  }

  /** `value` is the bar's whole seconds: a tap or a drag anywhere goes there. */
  onSliderChange(value: number): void {
    this.listening.seekTo(value);
  }

  /** A download already runs: only one at a time. */
  get isDownloading(): boolean {
    return this.services.download.isRunning;
  }

  /** Downloads what the player holds, named after the episode of the screen that started it. */
  downloadCurrentAudio(): void {
    const { player, download, platform } = this.services;
    void download.start(player.currentItem, downloadTitle(player.screenModel, platform.clock), downloadShow(player.screenModel)).catch(() => {});
  }

  playOldPodcast(episode: ItemModel): void {
    const selected = this.audioSubItem;
    const list = this.screenModel.audioSubItems;
    const index = this.screenModel.itemIndex;
    if (!selected || !list || index === undefined) return;
    list[index] = new ItemModel({ code: selected.code, title: selected.title, audio: episode.audio, date: episode.date });
    this.togglePlayer();
  }

  get isPlaying(): boolean {
    return this._manager.isPlaying;
  }

  /** The selected episode went on from where it was left: "Play from start" is offered. */
  get canPlayFromStart(): boolean {
    return this.services.positions.resumedFor(this.audioSubItem?.audio);
  }

  playFromStart(): void {
    this.services.positions.playFromStart();
  }

  /** The source is loading, or the sub-items are: the spinner instead of the play button. */
  get isLoading(): boolean {
    return this._manager.isLoading || this.subItemsData.isLoading;
  }

  get seekBar(): SeekBarState {
    const manager = this._manager;
    const duration = manager.duration;
    return seekBarState(this.screenModel.audioSubItems !== undefined, duration === undefined ? 0 : manager.position, duration);
  }

  readonly _onPlayerStateChange = (): void => {
    if (this._awaitingSound && this._manager.isPlaying && !this._manager.isLoading) this._settle();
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
    this._marks.stop();
    this._positionSubscription?.();
    this._positionSubscription = undefined;
    this.onPlayerError = undefined;
    this.onSettled = undefined;
    super.onDispose();
  }
}
