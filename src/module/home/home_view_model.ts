import { ViewModel } from '../../common/component/view_model';
import type { ItemModel } from '../../common/model/item_model';
import type { LocalStorage } from '../../common/utility/local_storage';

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
  known?: { favorites: boolean; recents: boolean };
}

export class HomeViewModel extends ViewModel {
  favorites?: ItemModel[];
  recents?: ItemModel[];
  private readonly store: HomeStore;
  private readonly hydrating: boolean;
  private loaded = false;

  constructor(props: HomeProps, { store }: { store: HomeStore }) {
    super();
    this.store = store;
    this.hydrating = props.known !== undefined;
    if (props.known) {
      this.favorites = props.known.favorites ? undefined : [];
      this.recents = props.known.recents ? undefined : [];
    } else {
      // Drawn in the page alone: the last known lists at once, and on the very first start the empty texts.
      const last = store.lastBands();
      this.favorites = last.favorites ?? [];
      this.recents = last.recents ?? [];
    }
  }

  /**
   * After hydration, before the first paint: the last known lists replace what the server could know. Then any
   * committed write elsewhere (a recent saved by a screen opened from any tab) reloads both lists.
   */
  override onInit(): void {
    if (this.hydrating && !this.loaded) this.applySnapshot();
    this.own(this.store.subscribe(() => void this.loadLocalData().catch(() => {})));
  }

  async loadLocalData(): Promise<void> {
    const [favorites, recents] = await Promise.all([this.store.loadFavorites(), this.store.loadRecents()]);
    this.loaded = true;
    this.favorites = favorites;
    this.recents = recents;
    this.notifyOnStateChanged();
  }

  clearFavorites(): void {
    void this.store.clearFavorites().catch(() => {});
    this.favorites?.splice(0);
    this.notifyOnStateChanged();
  }

  clearRecents(): void {
    void this.store.clearRecents().catch(() => {});
    this.recents?.splice(0);
    this.notifyOnStateChanged();
  }

  private applySnapshot(): void {
    const { favorites, recents } = this.store.lastBands();
    if (!favorites && !recents) return;
    if (favorites) this.favorites = favorites;
    if (recents) this.recents = recents;
    this.notifyOnStateChanged();
  }
}
