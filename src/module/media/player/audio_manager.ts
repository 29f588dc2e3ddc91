import { ItemModel } from '../../../common/model/item_model';
import type { PlaybackScreenModel } from '../../../common/model/playback_screen_model';
import { DeadlineTimer } from '../../../common/utility/deadline_timer';
import { showLog } from '../../../common/utility/functions';
import { Listeners } from '../../../common/utility/listeners';
import { TextUtils } from '../../../common/utility/text_utils';
import { isAbortError, type AudioPlayer, type AudioPlayerApi, type PlayerState, type Unsubscribe } from '../../../platform/audio';
import type { Clock, OnVisible, Timers } from '../../../platform/clock';
import type { TabsApi } from '../../../platform/tabs';
import { SleepTimer, type SleepTimerState } from './sleep_timer';
import { SKIP_BACK_S, SKIP_FORWARD_S, skipTarget } from './skip';
import { artistOf, sourceUriOf } from './sources';

const TAG = 'AudioManager';
/** Nothing played for this long: the player is stopped and the item forgotten. */
const PLAYER_IDLE_STOP_MS = 900 * 1000;

export type StateListener = () => void;

export interface AudioManagerDeps {
  player: AudioPlayerApi;
  now: Clock;
  timers: Timers;
  onVisible: OnVisible;
  /** The edition's name, the album of the media notification. */
  album?: () => string;
  /** One tab plays at a time: sound started in another tab pauses this one's. */
  tabs?: TabsApi;
}

/**
 * The app's one audio player with its sleep timer and idle stop. Everything that makes sound goes through `toggle`.
 */
export class AudioManager {
  private _player?: AudioPlayer;
  currentItem?: ItemModel;
  /** The model of the screen whose `toggle` came last; `stop` keeps it. */
  screenModel?: PlaybackScreenModel;
  private readonly _stateListeners = new Listeners();
  private readonly _errorListeners = new Listeners<[error: unknown]>();
  private readonly _playerStopTimer: DeadlineTimer;
  private readonly _sleepTimer: SleepTimer;
  /** A later `_play` supersedes an earlier one that still waits. */
  private _playGeneration = 0;
  private _wasPlaying = false;
  /** A source is being put on the player: its "loading" waits (see `_play`). */
  private _quietLoading = false;
  private _unheardLoading = false;

  constructor(private readonly _deps: AudioManagerDeps) {
    this._playerStopTimer = new DeadlineTimer(_deps.now, _deps.timers);
    this._sleepTimer = new SleepTimer({
      now: _deps.now,
      timers: _deps.timers,
      pause: () => this._pause(),
      setGain: (gain) => this._player?.setGain(gain),
    });
    _deps.onVisible(() => {
      this._playerStopTimer.check();
      this._sleepTimer.check();
    });
    _deps.tabs?.onPlayingElsewhere(() => {
      if (this.isPlaying) this._pause();
    });
  }

  // ---- playback

  async toggle(
    audio: string,
    image: string | undefined,
    screenModel: PlaybackScreenModel,
    title: string,
    { localFile = false }: { localFile?: boolean } = {},
  ): Promise<void> {
    const item = new ItemModel({ title, image, audio });
    this.screenModel = screenModel;
    if (this.isCurrentItem(audio)) {
      if (this.isPlaying) {
        this._pause();
        return;
      }
      if (this._player?.processingState === 'ready') {
        this._resume();
        return;
      }
    }
    await this._play(item, localFile);
  }

  togglePlayPause(): void {
    if (this._player && this._player.playing) this._pause();
    else this._resume();
  }

  stop(): void {
    this._playGeneration++;
    void this._player?.stop();
    const had = this.currentItem !== undefined;
    this.currentItem = undefined;
    // The item is part of what listeners draw (the mini player): they hear of it going.
    if (had) this._stateListeners.emit();
  }

  seek(seconds: number): void {
    showLog(TAG, 'seek');
    void this._player?.seek(seconds);
  }

  /** Back (negative) or on by `by` seconds, kept inside the source; nothing for a live stream. */
  skip(by: number): void {
    const duration = this.duration;
    if (duration !== undefined) this.seek(skipTarget(this.position, duration, by));
  }

  /** The speed finite sources play at; 1 before the first player. */
  get rate(): number {
    return this._player?.rate ?? 1;
  }

  setRate(rate: number): void {
    this._player?.setRate(rate);
  }

  isCurrentItem(audio: string | undefined): boolean {
    if (TextUtils.isEmpty(audio)) return false;
    return this.currentItem !== undefined && this.currentItem.audio === audio;
  }

  get isPlaying(): boolean {
    return this._player !== undefined && this._player.playing;
  }

  get isLoading(): boolean {
    const state = this._player?.processingState;
    return state === 'loading' || state === 'buffering';
  }

  /** Seconds into the loaded source. */
  get position(): number {
    return this._player?.position ?? 0;
  }

  /** Seconds; undefined without a player, until known, and for live streams. */
  get duration(): number | undefined {
    return this._player?.duration;
  }

  /** Subscribes to positions in seconds; undefined before the first player exists. */
  get positionStream(): ((listener: (seconds: number) => void) => Unsubscribe) | undefined {
    const player = this._player;
    return player ? (listener) => player.onPosition(listener) : undefined;
  }

  /** Told of every player state change, in the order of subscribing; answers the undo. */
  subscribe(callback: StateListener): Unsubscribe {
    return this._stateListeners.subscribe(callback);
  }

  /**
   * Told when a source that had loaded is lost for good (a stream that stays unreachable after the
   * player's reconnect attempts). The item stays current, as after a failed load.
   */
  subscribeErrors(callback: (error: unknown) => void): Unsubscribe {
    return this._errorListeners.subscribe(callback);
  }

  /**
   * Makes the one player now (its element, the notification's controls) when a tap is about to play something,
   * so that the work is done while the sub-items are on their way rather than once they are in.
   */
  prepare(): void {
    this._playerMade();
  }

  private _playerMade(): AudioPlayer {
    if (this._player) return this._player;
    const player = (this._player = this._deps.player.createPlayer());
    player.onPlayerState((state) => this._onPlayerStateChange(state));
    player.onError((error) => this._errorListeners.emit(error));
    player.setRemoteControls({
      play: () => this._resume(),
      pause: () => this._pause(),
      stop: () => this.stop(),
      seek: (seconds) => this.seek(seconds),
      skip: (by) => this.skip(by),
      skipOffsets: { back: SKIP_BACK_S, forward: SKIP_FORWARD_S } });
    return player;
  }

  async _play(item: ItemModel, localFile: boolean): Promise<void> {
    showLog(TAG, 'play');
    this.currentItem = item;
    const generation = ++this._playGeneration;
    const player = this._playerMade();
    if (player.playing || player.processingState === 'loading' || player.processingState === 'buffering') {
      await player.stop();
      if (generation !== this._playGeneration) return;
    }
    const audio = item.audio ?? '';
    const artUri = TextUtils.isEmpty(item.image) ? undefined : item.image;
    // The element fetches its source in a task of its own, after the next frame: redraws for "loading" now would
    // make that frame long and the fetch late. The listeners hear of the load a task later.
    this._quietLoading = true;
    let loading: Promise<void>;
    let starting: Promise<void>;
    try {
      loading = player.setSource(sourceUriOf(audio, localFile), {
        id: audio,
        title: item.title ?? '',
        artUri,
        artist: artistOf(this.screenModel),
        album: this._deps.album?.(),
      });
      // Asked with the source, not once it has loaded: the element starts the moment it has enough, without a
      // task (and the redraws of the load) in between. A pause while it loads holds.
      starting = player.play();
    } finally {
      this._quietLoading = false;
    }
    if (this._unheardLoading) this._deps.timers.setTimeout(() => this._tellUnheardLoading(), 0);
    try {
      await loading;
    } catch (e) {
      void starting.catch(() => undefined);
      // A newer toggle or a stop took the player over: this load was not a failure.
      if (generation !== this._playGeneration && isAbortError(e)) return;
      throw e;
    }
    if (generation !== this._playGeneration) return;
    await starting;
  }

  _pause(): void {
    if (!this._player) return;
    showLog(TAG, 'pause');
    void this._player.pause();
  }

  _resume(): void {
    if (!this._player) return;
    showLog(TAG, 'resume');
    void this._player.play();
  }

  private _tellUnheardLoading(): void {
    if (!this._unheardLoading) return;
    this._unheardLoading = false;
    this._stateListeners.emit();
  }

  private _onPlayerStateChange(state: PlayerState): void {
    showLog(TAG, `Invoke listener: ${this._stateListeners.size}`);
    if (state.processingState === 'completed') {
      // The stop sends an idle event of its own, which the listeners hear and which starts the idle
      // count; cancel first, because that event may arrive before stop() returns.
      this._cancelPlayerStopTimer();
      void this._player?.stop();
      this._sleepTimer.onEpisodeEnd();
      return;
    }
    const playing = this.isPlaying;
    if (playing && !this._wasPlaying) this._deps.tabs?.announcePlaying();
    // The end-of-episode timer waits for the end of whatever plays; a live stream has none, so it is switched off
    // rather than shown as running for ever.
    if (playing && this.duration === undefined && this._sleepTimer.state?.kind === 'endOfEpisode') this._sleepTimer.disable();
    this._wasPlaying = playing;
    this._unheardLoading = this._quietLoading && state.processingState === 'loading';
    if (!this._unheardLoading) this._stateListeners.emit();
    if (this.isPlaying) this._cancelPlayerStopTimer();
    else this._startPlayerStopTimer();
  }

  private _startPlayerStopTimer(): void {
    this._playerStopTimer.start(PLAYER_IDLE_STOP_MS, () => this.stop());
  }

  private _cancelPlayerStopTimer(): void {
    this._playerStopTimer.cancel();
  }

  // ---- sleep timer

  setTimer(minutes: number): void {
    this._sleepTimer.start(minutes);
  }

  /** Pauses when the finite source that plays comes to its end. */
  setTimerEndOfEpisode(): void {
    this._sleepTimer.startEndOfEpisode();
  }

  disableTimer(): void {
    this._sleepTimer.disable();
  }

  /** Whole minutes left, the remainder dropped; undefined unless a minutes timer runs. */
  get sleepTimer(): number | undefined {
    return this._sleepTimer.minutesLeft;
  }

  get sleepTimerState(): SleepTimerState | undefined {
    return this._sleepTimer.state;
  }

  subscribeSleepTimer(listener: () => void): Unsubscribe {
    return this._sleepTimer.subscribe(listener);
  }
}
