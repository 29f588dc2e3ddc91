import { ViewModel } from '../../common/component/view_model';
import type { ItemModel } from '../../common/model/item_model';
import type { LocalStorage } from '../../common/utility/local_storage';

/** The local library operations the home tab uses. */
export type HomeStore = Pick<LocalStorage, 'loadFavorites' | 'loadRecents' | 'clearFavorites' | 'clearRecents' | 'subscribe'>;

export class HomeViewModel extends ViewModel {
  favorites?: ItemModel[];
  recents?: ItemModel[];
  private readonly store: HomeStore;

  constructor(_props: Record<string, never>, { store }: { store: HomeStore }) {
    super();
    this.store = store;
  }

  /** Any committed write elsewhere (a recent saved by a screen opened from any tab) reloads both lists. */
  override onInit(): void {
    this.own(this.store.subscribe(() => void this.loadLocalData().catch(() => {})));
  }

  async loadLocalData(): Promise<void> {
    const [favorites, recents] = await Promise.all([this.store.loadFavorites(), this.store.loadRecents()]);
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
}

/** Below this window height the three bands scroll as one fixed block. */
const HOME_FILL_MIN_HEIGHT = 800;
const HOME_SCROLL_BLOCK_HEIGHT = 570;

/** The column's fixed height, or undefined when it fills the tab. */
export function homeColumnHeight(screenHeight: number): number | undefined {
  return screenHeight >= HOME_FILL_MIN_HEIGHT ? undefined : HOME_SCROLL_BLOCK_HEIGHT;
}
