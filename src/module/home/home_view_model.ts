import { ViewModel } from '../../common/component/view_model';
import type { KnownBands } from '../../common/app/first_screen';
import type { AudioScreenModel } from '../../common/model/audio_screen_model';
import type { ContinueEntry } from '../../common/model/episode_ref';
import type { ItemModel } from '../../common/model/item_model';
import type { LocalStorage } from '../../common/utility/local_storage';
import { openContinuing, type ContinueServices } from './home_view_model_continue';

/** The local library operations the home tab uses. */
export type HomeStore = Pick<
  LocalStorage,
  'loadFavorites' | 'loadRecents' | 'clearFavorites' | 'clearRecents' | 'subscribe' | 'lastBands'
>;

export interface HomeProps {
  /**
   * Which bands the server drew as non-empty (from the first-screen cookie), when the tab hydrates its HTML: the
   * first drawing must be the same, so a band known non-empty starts blank and one known empty with its texts.
   */
  known?: Omit<KnownBands, 'continuing'> & { continuing?: boolean };
}

export class HomeViewModel extends ViewModel {
  favorites?: ItemModel[];
  recents?: ItemModel[];
  /** Episodes left part-way, newest first; empty: the band is not drawn. */
  continuing?: ContinueEntry[];
  private readonly store: HomeStore;
  private readonly listening: ContinueServices;
  private readonly hydrating: boolean;
  private loaded = false;
  private opening = false;

  constructor(props: HomeProps, { store, ...listening }: { store: HomeStore } & ContinueServices) {
    super();
    this.store = store;
    this.listening = listening;
    this.hydrating = props.known !== undefined;
    if (props.known) {
      this.favorites = props.known.favorites ? undefined : [];
      this.recents = props.known.recents ? undefined : [];
      this.continuing = props.known.continuing ? undefined : [];
    } else {
      // Drawn in the page alone: the last known lists at once, and on the very first start the empty texts.
      const last = store.lastBands();
      this.favorites = last.favorites ?? [];
      this.recents = last.recents ?? [];
      this.continuing = last.continuing ?? [];
    }
  }

  /**
   * After hydration, before the first paint: the last known lists replace what the server could know. Then any
   * committed write elsewhere (a recent saved by a screen opened from any tab) reloads both lists.
   */
  override onInit(): void {
    if (this.hydrating && !this.loaded) this.applySnapshot();
    this.own(this.store.subscribe(() => void this.loadLocalData().catch(() => {})));
    // Each position written (every few seconds while an episode plays) moves its card and its time left.
    this.own(this.listening.positions.subscribe(() => void this.loadContinuing()));
  }

  async loadLocalData(): Promise<void> {
    const [favorites, recents] = await Promise.all([this.store.loadFavorites(), this.store.loadRecents(), this.loadContinuing()]);
    this.loaded = true;
    this.favorites = favorites;
    this.recents = recents;
    this.notifyOnStateChanged();
  }

  /** The band keeps what it had when the positions cannot be read. */
  async loadContinuing(): Promise<void> {
    try {
      this.continuing = await this.listening.positions.continuing();
      this.notifyOnStateChanged();
    } catch {
      // nothing new to draw
    }
  }

  /**
   * A card of the band: the audio screen's model, with the episode going on in the player; undefined for a second
   * tap while the first still waits for the show's episodes.
   */
  async openContinuing(entry: ContinueEntry): Promise<AudioScreenModel | undefined> {
    if (this.opening) return undefined;
    this.opening = true;
    try {
      return await openContinuing(this.listening, entry);
    } finally {
      this.opening = false;
    }
  }

  clearFavorites(): void {
    this._clear('favorites', () => this.store.clearFavorites());
  }

  clearRecents(): void {
    this._clear('recents', () => this.store.clearRecents());
  }

  /** Emptied at once; should the store fail to clear (it says so), the band shows again what it showed, then what is stored. */
  private _clear(band: 'favorites' | 'recents', clear: () => Promise<void>): void {
    const shown = this[band]?.slice();
    void clear().catch(() => {
      if (shown && this[band]?.length === 0) this[band] = shown;
      this.notifyOnStateChanged();
      void this.loadLocalData().catch(() => {});
    });
    this[band]?.splice(0);
    this.notifyOnStateChanged();
  }

  private applySnapshot(): void {
    const { favorites, recents, continuing } = this.store.lastBands();
    if (!favorites && !recents && !continuing) return;
    if (favorites) this.favorites = favorites;
    if (recents) this.recents = recents;
    if (continuing) this.continuing = continuing;
    this.notifyOnStateChanged();
  }
}
