import { isSuccessAnswer } from '../../common/model/api_data';
import type { ItemsResponse } from '../../common/model/api_response';
import type { AudioScreenModel } from '../../common/model/audio_screen_model';
import type { Clock } from '../../platform/clock';
import type { Services } from '../app/services';
import { AudioOpening } from './audio_opening';

/** A press this old no longer stands for the click that opens the screen: its answer is dropped. */
export const PREFETCH_TTL_MS = 5_000;

interface Pending {
  code: string;
  at: number;
  answer: Promise<ItemsResponse>;
  failed: boolean;
}

/**
 * The sub-items of an audio item asked for when its row is pressed, so they are on the way before the click has
 * opened the audio screen. One press at a time: the next press replaces it. The audio screen takes the answer once,
 * for the same item only, within a few seconds of the press; an answer known to have failed is never handed on.
 */
export class SubItemsPrefetch {
  private _pending?: Pending;
  private _opening?: AudioOpening;
  private _lastOpening?: AudioOpening;
  /** An opening begun before its click, for that click to take over. */
  private _ahead?: AudioOpening;

  constructor(
    private readonly _api: Pick<Services['api'], 'getAudios'>,
    private readonly _clock: Clock,
    private readonly _ttlMs = PREFETCH_TTL_MS,
  ) {}

  /** Starts the request for the pressed item (audio items only); a second press of the same item reuses it. */
  press(code: string | undefined, type: string | undefined): void {
    if (type !== 'audio' || !code) {
      this._pending = undefined;
      return;
    }
    const now = this._clock();
    const held = this._pending;
    if (held && held.code === code && !held.failed && now - held.at <= this._ttlMs) return;
    const entry: Pending = { code, at: now, answer: this._api.getAudios(code), failed: false };
    entry.answer.then(
      (answer) => void (entry.failed = !isSuccessAnswer(answer)),
      () => void (entry.failed = true),
    );
    this._pending = entry;
  }

  /**
   * The click that opens the audio screen of `model`: the answer of the press (or a request now) starts the first
   * sub-item as soon as it is in, beside the screen's code; the screen takes the opening with `takeOpening`.
   */
  open(model: AudioScreenModel, player: Pick<Services['player'], 'toggle'>): AudioOpening | undefined {
    const ahead = this._ahead;
    this._ahead = undefined;
    // The click the opening was begun for: the screen gets that opening, with its model.
    if (ahead && ahead.model.audio.code === model.audio.code) return (this._opening = this._lastOpening = ahead);
    ahead?.close();
    this.press(model.audio.code, 'audio');
    const answer = this.take(model.audio.code);
    this._opening = answer ? new AudioOpening(model, answer, player) : undefined;
    this._lastOpening = this._opening;
    return this._opening;
  }

  /**
   * The opening of a click that is sure to come (a tap on a station kept from before the page took over): its sound
   * starts as soon as the sub-items are in, before the page can take the click; `open` for the same item takes it.
   */
  openAhead(model: AudioScreenModel, player: Pick<Services['player'], 'toggle'>): void {
    this._ahead = this.open(model, player);
    this._opening = undefined;
  }

  /** An opening begun ahead that no click took over: it starts nothing more, and the sound it started stops. */
  dropAhead(player: Pick<Services['player'], 'stop' | 'screenModel'>): void {
    const ahead = this._ahead;
    this._ahead = undefined;
    if (!ahead) return;
    ahead.close();
    if (player.screenModel === ahead.model) player.stop();
  }

  /** The opening the last click started, taken by its screen or not; undefined before any. */
  get lastOpening(): AudioOpening | undefined {
    return this._lastOpening;
  }

  /** The opening started for this very model, once. */
  takeOpening(model: AudioScreenModel): AudioOpening | undefined {
    const opening = this._opening;
    if (opening?.model !== model) return undefined;
    this._opening = undefined;
    return opening;
  }

  /** The answer on its way for `code`, once; undefined for another item, an old press or a known failure. */
  take(code: string | undefined): Promise<ItemsResponse> | undefined {
    const held = this._pending;
    if (!held || held.code !== code) return undefined;
    this._pending = undefined;
    if (held.failed || this._clock() - held.at > this._ttlMs) return undefined;
    return held.answer;
  }
}

const perApi = new WeakMap<object, SubItemsPrefetch>();

/** The one prefetch of an app (its content service), shared by the lists that press and the screen that takes. */
export function subItemsPrefetch(services: { api: Pick<Services['api'], 'getAudios'>; platform: Pick<Services['platform'], 'clock'> }): SubItemsPrefetch {
  let prefetch = perApi.get(services.api);
  if (!prefetch) {
    prefetch = new SubItemsPrefetch(services.api, services.platform.clock);
    perApi.set(services.api, prefetch);
  }
  return prefetch;
}
