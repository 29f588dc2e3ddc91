import type { Services } from '../app/services';
import type { SeekBarState } from './audio_labels';
import { speedLabel } from './player/playback_rate';
import { SKIP_BACK_S, SKIP_FORWARD_S, seekKeyTarget } from './player/skip';

type ListeningServices = {
  player: Pick<Services['player'], 'duration' | 'position' | 'seek' | 'skip'>;
  rates: Pick<Services['rates'], 'current' | 'choose'>;
};

/** The audio screen's controls of a finite source: skip back and on, the seek bar's keys, and the speed. */
export class ListeningControls {
  constructor(
    private readonly services: ListeningServices,
    private readonly seekBar: () => SeekBarState,
    /** After every move and every change of speed: the screen redraws. */
    private readonly onChanged: () => void,
  ) {}

  /** A source with a length (not a live stream): it has skip buttons and a speed. */
  get isFinite(): boolean {
    return !this.seekBar().disabled;
  }

  /** To whole second `value` of the source, kept inside it. */
  seekTo(value: number): void {
    const duration = this.services.player.duration;
    const total = duration === undefined ? 0 : Math.trunc(duration);
    this._moved(() => this.services.player.seek(Math.min(Math.max(0, Math.trunc(value)), total)));
  }

  /** A key on the seek bar: 5 s with the arrows, 30 s with the page keys, Home and End; false for any other key. */
  seekByKey(key: string): boolean {
    const { player } = this.services;
    const duration = player.duration;
    if (!this.isFinite || duration === undefined) return false;
    const target = seekKeyTarget(key, player.position, duration);
    if (target === undefined) return false;
    this._moved(() => player.seek(target));
    return true;
  }

  skipBack(): void {
    this._moved(() => this.services.player.skip(-SKIP_BACK_S));
  }

  skipForward(): void {
    this._moved(() => this.services.player.skip(SKIP_FORWARD_S));
  }

  private _moved(move: () => void): void {
    move();
    this.onChanged();
  }

  get speed(): number {
    return this.services.rates.current;
  }

  /** The speed's label, "1.5×". */
  get speedLabel(): string {
    return speedLabel(this.speed);
  }

  chooseSpeed(rate: number): void {
    void this.services.rates.choose(rate).then(this.onChanged, this.onChanged);
  }
}
