import type { ItemModel } from '../../../common/model/item_model';
import type { LocalStorage, SavedPosition } from '../../../common/utility/local_storage';
import { showLog } from '../../../common/utility/functions';
import { Listeners } from '../../../common/utility/listeners';
import type { Clock } from '../../../platform/clock';
import type { AudioManager } from './audio_manager';

/** Too close to either end to be worth going back to. */
const RESUME_MARGIN_S = 30;
/** How often a playing source's position is written (a closed page loses at most this much). */
const SAVE_EVERY_MS = 5000;

/** The second to offer going back to: more than 30 s in and more than 30 s before the end; else undefined. */
export function resumeAt(saved: SavedPosition | undefined): number | undefined {
  if (!saved) return undefined;
  const { position, duration } = saved;
  if (!Number.isFinite(position) || !Number.isFinite(duration)) return undefined;
  return position > RESUME_MARGIN_S && position < duration - RESUME_MARGIN_S ? Math.trunc(position) : undefined;
}

type Sample = SavedPosition & { audio: string };

type Player = Pick<AudioManager, 'subscribe' | 'currentItem' | 'position' | 'duration' | 'isPlaying' | 'positionStream' | 'seek'>;

/**
 * Where finite sources were left. It follows the player: every few seconds while playing and at every pause or stop,
 * the last position with a known duration is written (live streams have none, so they are never written). When a
 * source starts, the place it was left before is read once and offered until it is taken, passed or replaced.
 */
export class PlaybackPositions {
  /** Each play of a source is a new item in the player, also a second play of the same reference. */
  private _item?: object;
  private _offer?: { audio: string; seconds: number };
  /** The newest position of a source with a duration; a stop clears the player's own before its listeners hear. */
  private _last?: Sample;
  private _written?: Sample;
  private _lastWrite = Number.NEGATIVE_INFINITY;
  private _followsPositions = false;
  private readonly _changes = new Listeners();

  constructor(
    private readonly player: Player,
    private readonly store: Pick<LocalStorage, 'loadPosition' | 'savePosition' | 'removePosition'>,
    private readonly now: Clock,
  ) {
    player.subscribe(() => this._onPlayerState());
  }

  /** Told when an offer appears or goes; answers the undo. */
  subscribe(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  /** Seconds to offer going back to for `audio` while it is the current source. */
  offerFor(audio: string | undefined): number | undefined {
    const offer = this._offer;
    return offer && audio !== undefined && offer.audio === audio && this.player.currentItem?.audio === audio ? offer.seconds : undefined;
  }

  /** Takes the offer: the player goes there. */
  resume(): void {
    const offer = this._offer;
    if (!offer) return;
    this._setOffer(undefined);
    this.player.seek(offer.seconds);
  }

  private _onPlayerState(): void {
    this._followPositions();
    const item = this.player.currentItem;
    if (item !== this._item) {
      this._item = item;
      this._switchTo(item);
    }
    this._sample();
    if (!this.player.isPlaying) this._flush();
  }

  private _followPositions(): void {
    const stream = this.player.positionStream;
    if (this._followsPositions || !stream) return;
    this._followsPositions = true;
    stream(() => {
      this._sample();
      const offer = this._offer;
      if (offer && this._last?.audio === offer.audio && this._last.position >= offer.seconds) this._setOffer(undefined);
      if (this.player.isPlaying && this.now() - this._lastWrite >= SAVE_EVERY_MS) this._flush();
    });
  }

  private _switchTo(item: ItemModel | undefined): void {
    const audio = item?.audio;
    this._setOffer(undefined);
    if (!audio) return;
    // Issued before any write of the new source, and the store runs statements in order: this reads the old row.
    this.store.loadPosition(audio).then(
      (saved) => {
        const seconds = resumeAt(saved);
        if (this._item === item && audio && seconds !== undefined) this._setOffer({ audio, seconds });
      },
      () => undefined,
    );
  }

  private _sample(): void {
    const audio = this.player.currentItem?.audio;
    const duration = this.player.duration;
    if (!audio || duration === undefined || !Number.isFinite(duration)) return;
    this._last = { audio, position: this.player.position, duration };
  }

  private _flush(): void {
    const last = this._last;
    if (!last || last === this._written) return;
    this._written = last;
    this._lastWrite = this.now();
    const { audio, position, duration } = last;
    const keep = resumeAt(last) !== undefined;
    const write = keep ? this.store.savePosition(audio, { position, duration }) : this.store.removePosition(audio);
    write.then(
      () => showLog('Positions', keep ? `Kept ${Math.trunc(position)} of ${Math.trunc(duration)} s` : `Nothing to keep at ${Math.trunc(position)} s`),
      () => undefined,
    );
  }

  private _setOffer(offer: { audio: string; seconds: number } | undefined): void {
    if (offer === this._offer) return;
    this._offer = offer;
    this._changes.emit();
  }
}
