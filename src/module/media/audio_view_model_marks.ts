import type { ItemModel } from '../../common/model/item_model';
import type { PlaybackPositions } from './player/playback_positions';
import { listenLabel } from './audio_labels';

/** How far each sub-item of a list was heard, by its audio reference: "Played", "12 min left". */
export class SubItemMarks {
  private _marks = new Map<string, string>();
  private _asked = 0;
  private _stopped = false;

  constructor(
    private readonly positions: Pick<PlaybackPositions, 'listenStates'>,
    private readonly onChanged: () => void,
  ) {}

  /** The mark of one sub-item; undefined for one not begun. */
  markFor(subItem: ItemModel): string | undefined {
    return subItem.audio ? this._marks.get(subItem.audio) : undefined;
  }

  /** Reads the marks of `subItems` anew; a later read wins over an earlier one still on its way. */
  async load(subItems: readonly ItemModel[] | undefined): Promise<void> {
    const audios = (subItems ?? []).flatMap((sub) => (sub.audio ? [sub.audio] : []));
    if (audios.length === 0) return;
    const asked = ++this._asked;
    try {
      const states = await this.positions.listenStates(audios);
      if (asked !== this._asked || this._stopped) return;
      const marks = new Map<string, string>();
      for (const [audio, state] of states) {
        const label = listenLabel(state);
        if (label) marks.set(audio, label);
      }
      const changed = marks.size > 0 || this._marks.size > 0;
      this._marks = marks;
      if (changed) this.onChanged();
    } catch {
      // The marks stay as they were: nothing else on the screen depends on them.
    }
  }

  stop(): void {
    this._stopped = true;
  }
}
