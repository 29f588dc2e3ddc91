import type { PlaybackScreenModel } from '../../../common/model/playback_screen_model';
import type { PreferencesApi } from '../../../platform/preferences';
import type { AudioManager } from './audio_manager';

/** The speeds offered, slowest first. */
export const SPEEDS = [0.5, 0.8, 1, 1.2, 1.5, 1.8, 2, 2.5, 3] as const;

// Stored formats: the default speed in hundredths (an int), and the speed of each item in hundredths by its code (a
// JSON object as text, newest last). Both unset before the first choice.
export const SPEED_KEY = 'playback-speed';
export const ITEM_SPEEDS_KEY = 'playback-speed-items';
/** Items remembered at most; the oldest choice goes first. */
const ITEMS_KEPT = 100;

/** "1.5×", "1×", "0.8×". */
export function speedLabel(rate: number): string {
  return `${Number(rate.toFixed(2))}×`;
}

/** Hundredths as stored, or undefined for anything outside the offered range. */
function hundredthsOf(rate: number): number | undefined {
  const h = Math.round(rate * 100);
  return Number.isSafeInteger(h) && h >= SPEEDS[0] * 100 && h <= SPEEDS[SPEEDS.length - 1] * 100 ? h : undefined;
}

/** The stored per-item text read back; whatever is not a code with a speed in range is dropped. */
export function decodeItemSpeeds(text: string | undefined): Map<string, number> {
  const out = new Map<string, number>();
  if (!text) return out;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return out;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return out;
  for (const [code, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (code !== '' && typeof value === 'number' && hundredthsOf(value / 100) === value) out.set(code, value / 100);
  }
  return out;
}

/** The item whose episodes play: the audio screen's item. Articles and files have none of their own. */
function ownerOf(model: PlaybackScreenModel | undefined): string | undefined {
  return model?.route === 'audio' ? model.audio.code || undefined : undefined;
}

type Player = Pick<AudioManager, 'subscribe' | 'screenModel' | 'rate' | 'setRate'>;

/**
 * The speed of finite sources, remembered per item (a podcast, a programme) and kept across restarts. An item never
 * set plays at the default, which is the last speed chosen anywhere. The player is set to the owner's speed as each
 * sound starts; a live stream ignores it.
 */
export class PlaybackRates {
  private _default = 1;
  private _byItem = new Map<string, number>();
  /** Reading the preferences; a choice waits for it, so that it never writes over what was stored. */
  private readonly _loaded: Promise<void>;

  constructor(
    private readonly player: Player,
    private readonly prefs: Pick<PreferencesApi, 'getInt' | 'setInt' | 'getString' | 'setString'>,
  ) {
    this._loaded = this._load();
    player.subscribe(() => this._apply());
  }

  private async _load(): Promise<void> {
    try {
      const [stored, items] = await Promise.all([this.prefs.getInt(SPEED_KEY), this.prefs.getString(ITEM_SPEEDS_KEY)]);
      const rate = stored === undefined ? undefined : hundredthsOf(stored / 100);
      if (rate !== undefined && rate === stored) this._default = rate / 100;
      this._byItem = decodeItemSpeeds(items);
    } catch {
      // Unreadable preferences: the normal speed, and the next choice writes them anew.
    }
    this._apply();
  }

  /** The speed the player has now. */
  get current(): number {
    return this.player.rate;
  }

  /** The speed an item's episodes play at. */
  rateFor(code: string | undefined): number {
    return (code !== undefined && this._byItem.get(code)) || this._default;
  }

  /** Plays at `rate` now, and remembers it for the sound's item and as the default. */
  async choose(rate: number): Promise<void> {
    const hundredths = hundredthsOf(rate);
    if (hundredths === undefined) return;
    const code = ownerOf(this.player.screenModel);
    await this._loaded;
    this._default = hundredths / 100;
    if (code !== undefined) {
      this._byItem.delete(code);
      this._byItem.set(code, hundredths / 100);
      while (this._byItem.size > ITEMS_KEPT) this._byItem.delete(this._byItem.keys().next().value!);
    }
    this._apply();
    const items = Object.fromEntries([...this._byItem].map(([c, r]) => [c, Math.round(r * 100)]));
    await Promise.all([this.prefs.setInt(SPEED_KEY, hundredths), this.prefs.setString(ITEM_SPEEDS_KEY, JSON.stringify(items))]);
  }

  private _apply(): void {
    const rate = this.rateFor(ownerOf(this.player.screenModel));
    if (this.player.rate !== rate) this.player.setRate(rate);
  }
}
