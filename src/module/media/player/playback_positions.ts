import type { ContinueEntry, EpisodeRef } from '../../../common/model/episode_ref';
import type { ItemModel } from '../../../common/model/item_model';
import type { PlaybackScreenModel } from '../../../common/model/playback_screen_model';
import type { LocalStorage, SavedPosition } from '../../../common/utility/local_storage';
import { showLog } from '../../../common/utility/functions';
import { Listeners } from '../../../common/utility/listeners';
import type { Clock } from '../../../platform/clock';
import type { AudioManager } from './audio_manager';

/** Less than this in: nothing worth going back to. */
const RESUME_AFTER_S = 10;
/** Left this close to the end: heard to the end. */
const PLAYED_WITHIN_S = 30;
/** How often a playing source's position is written (a closed page loses at most this much). */
const SAVE_EVERY_MS = 5000;
/** The home tab's band of episodes to go on with holds no more. */
const CONTINUING_SHOWN = 5;

/** How far a finite source was heard: to its end, or part-way with the seconds still to go. */
export type ListenState = { played: true } | { played: false; left: number };

/**
 * Played: left within 30 s of its end (a row written at the end holds the whole length). A clip shorter than that
 * must still have been heard past its first seconds: opened and left at 0 it is not played.
 */
function isPlayed({ position, duration }: SavedPosition): boolean {
  return position >= duration || (position > RESUME_AFTER_S && position >= duration - PLAYED_WITHIN_S);
}

/** The second to go on from: more than 10 s in and more than 30 s before the end; else undefined. */
export function resumeAt(saved: SavedPosition | undefined): number | undefined {
  if (!saved) return undefined;
  const { position, duration } = saved;
  if (!Number.isFinite(position) || !Number.isFinite(duration)) return undefined;
  return position > RESUME_AFTER_S && !isPlayed(saved) ? Math.trunc(position) : undefined;
}

/** What a list marks for a kept position; undefined for one not begun. */
export function listenState(saved: SavedPosition | undefined): ListenState | undefined {
  if (!saved || !Number.isFinite(saved.position) || !Number.isFinite(saved.duration) || saved.duration <= 0) return undefined;
  if (isPlayed(saved)) return { played: true };
  return saved.position > RESUME_AFTER_S ? { played: false, left: saved.duration - saved.position } : undefined;
}

/** The seconds to go of a source left part-way; undefined for one played or not begun. */
function leftInProgress(saved: SavedPosition): number | undefined {
  const state = listenState(saved);
  return state && !state.played ? state.left : undefined;
}

/** The episode of a show that `item` plays, as the screen that started it chose it; undefined for any other sound. */
function episodeOf(model: PlaybackScreenModel | undefined, item: ItemModel): EpisodeRef | undefined {
  if (model?.route !== 'audio' || !model.audio.code || model.itemIndex === undefined) return undefined;
  const episode = model.audioSubItems?.[model.itemIndex];
  if (!episode?.audio || episode.audio !== item.audio) return undefined;
  return { show: model.audio, episode, ...(model.imgDir !== undefined ? { imgDir: model.imgDir } : {}) };
}

type Sample = SavedPosition & { audio: string; episode?: EpisodeRef };

type Player = Pick<AudioManager, 'subscribe' | 'currentItem' | 'screenModel' | 'position' | 'duration' | 'isPlaying' | 'positionStream' | 'seek'>;

/**
 * Where finite sources were left. It follows the player: every few seconds while playing and at every pause or stop,
 * the last position with a known duration is written (live streams have none, so they are never written); one heard
 * to its end is written as played. When a source starts again it goes on from where it was left, once loaded.
 */
export class PlaybackPositions {
  /** Each play of a source is a new item in the player, also a second play of the same reference. */
  private _item?: object;
  /** The current source's kept place is still being read or waits for the source to load: nothing is sampled. */
  private _pending = false;
  private _resumeTo?: number;
  /** This play went on from its kept place: "Play from start" is offered. */
  private _resumed?: string;
  /** What opens the current source's episode again, when it is one. */
  private _episode?: EpisodeRef;
  /** Sources known to be played: going back under 10 s of one keeps its mark. */
  private readonly _played = new Set<string>();
  /** The newest position of a source with a duration; a stop clears the player's own before its listeners hear. */
  private _last?: Sample;
  private _written?: Sample;
  private _lastWrite = Number.NEGATIVE_INFINITY;
  private _followsPositions = false;
  private readonly _changes = new Listeners();

  constructor(
    private readonly player: Player,
    private readonly store: Pick<LocalStorage, 'loadPosition' | 'loadPositions' | 'savePosition' | 'removePosition' | 'loadContinuing'>,
    private readonly now: Clock,
  ) {
    player.subscribe(() => this._onPlayerState());
  }

  /** Told when a source went on from its kept place, when that is undone, and after each write; answers the undo. */
  subscribe(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  /** Whether `audio` is the current source and went on from where it was left. */
  resumedFor(audio: string | undefined): boolean {
    return audio !== undefined && this._resumed === audio && this.player.currentItem?.audio === audio;
  }

  /** Back to the beginning of a source that went on from its kept place. */
  playFromStart(): void {
    if (this._resumed === undefined) return;
    this._setResumed(undefined);
    this.player.seek(0);
  }

  /** How far each of `audios` was heard; the one playing counts where it is now. */
  async listenStates(audios: readonly string[]): Promise<Map<string, ListenState>> {
    const kept = await this.store.loadPositions(audios);
    const last = this._last;
    const keepsMark = last !== undefined && last.position <= RESUME_AFTER_S && this._played.has(last.audio);
    if (last && audios.includes(last.audio) && !this._pending && !keepsMark) kept.set(last.audio, this._markOf(last));
    const out = new Map<string, ListenState>();
    for (const [audio, saved] of kept) {
      const state = listenState(saved);
      if (state) out.set(audio, state);
    }
    return out;
  }

  /** The episodes left part-way (the same rule as the marks), newest first, at most five. */
  continuing(): Promise<ContinueEntry[]> {
    return this.store.loadContinuing(leftInProgress, CONTINUING_SHOWN);
  }

  private _onPlayerState(): void {
    this._followPositions();
    const item = this.player.currentItem;
    if (item !== this._item) {
      this._item = item;
      this._switchTo(item);
    }
    this._goOn();
    this._sample();
    if (!this.player.isPlaying) this._flush();
  }

  private _followPositions(): void {
    const stream = this.player.positionStream;
    if (this._followsPositions || !stream) return;
    this._followsPositions = true;
    stream(() => {
      this._sample();
      // While paused, positions come only from seeks: each is written, as a pause would be.
      if (!this.player.isPlaying || this.now() - this._lastWrite >= SAVE_EVERY_MS) this._flush();
    });
  }

  private _switchTo(item: ItemModel | undefined): void {
    const audio = item?.audio;
    this._setResumed(undefined);
    this._resumeTo = undefined;
    this._pending = false;
    this._episode = item && episodeOf(this.player.screenModel, item);
    if (!audio) return;
    this._pending = true;
    // Issued before any write of the new source, and the store runs statements in order: this reads the old row.
    this.store.loadPosition(audio).then(
      (saved) => {
        if (this._item !== item) return;
        if (saved && isPlayed(saved)) this._played.add(audio);
        this._resumeTo = resumeAt(saved);
        if (this._resumeTo === undefined) this._release();
        else this._goOn();
      },
      () => {
        if (this._item === item) this._release();
      },
    );
  }

  /** Nothing to go on from: sampling starts, and a source already paused (or moved) meanwhile is written now. */
  private _release(): void {
    this._pending = false;
    this._sample();
    if (!this.player.isPlaying) this._flush();
  }

  /** Seeks to the kept place once the source has its length (it may still be loading when the row is read). */
  private _goOn(): void {
    const seconds = this._resumeTo;
    const audio = this.player.currentItem?.audio;
    if (seconds === undefined || !audio || this.player.duration === undefined) return;
    this._resumeTo = undefined;
    this._pending = false;
    this.player.seek(seconds);
    showLog('Positions', `Went on at ${seconds} s`);
    this._setResumed(audio);
  }

  private _sample(): void {
    if (this._pending) return;
    const audio = this.player.currentItem?.audio;
    const duration = this.player.duration;
    if (!audio || duration === undefined || !Number.isFinite(duration)) return;
    this._last = { audio, position: this.player.position, duration, ...(this._episode ? { episode: this._episode } : {}) };
  }

  /** What a row holds for a sample: a played one its whole length, so that it reads as played whatever comes. */
  private _markOf(last: Sample): SavedPosition {
    return isPlayed(last) ? { position: last.duration, duration: last.duration } : last;
  }

  private _flush(): void {
    const last = this._last;
    if (!last || last === this._written) return;
    this._written = last;
    this._lastWrite = this.now();
    const { audio, position, duration, episode } = last;
    const played = isPlayed(last);
    const keep = played || position > RESUME_AFTER_S;
    if (played) {
      this._played.add(audio);
      if (this._resumed === audio) this._setResumed(undefined);
    } else if (keep) this._played.delete(audio);
    // Back near the start of one heard before: it stays played until it is heard part-way again.
    if (!keep && this._played.has(audio)) return;
    const write = keep ? this.store.savePosition(audio, this._markOf(last), episode) : this.store.removePosition(audio);
    const told = played ? `Played ${Math.trunc(duration)} s` : keep ? `Kept ${Math.trunc(position)} of ${Math.trunc(duration)} s` : `Nothing to keep at ${Math.trunc(position)} s`;
    write.then(
      () => {
        showLog('Positions', told);
        this._changes.emit();
      },
      () => undefined,
    );
  }

  private _setResumed(audio: string | undefined): void {
    if (audio === this._resumed) return;
    this._resumed = audio;
    this._changes.emit();
  }
}
