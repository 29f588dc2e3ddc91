import { ViewModel } from '../../common/component/view_model';
import type { ItemModel } from '../../common/model/item_model';

/** The local library operations the home tab uses (LocalStorage has them). */
export interface HomeStore {
  loadFavorites(): Promise<ItemModel[]>;
  loadRecents(): Promise<ItemModel[]>;
  clearFavorites(): Promise<void>;
  clearRecents(): Promise<void>;
}

export class HomeViewModel extends ViewModel {
  favorites?: ItemModel[];
  recents?: ItemModel[];

  constructor(private readonly store: HomeStore) {
    super();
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
export const HOME_FILL_MIN_HEIGHT = 800;
export const HOME_SCROLL_BLOCK_HEIGHT = 570;

/** The column's fixed height, or undefined when it fills the tab. */
export function homeColumnHeight(screenHeight: number): number | undefined {
  return screenHeight >= HOME_FILL_MIN_HEIGHT ? undefined : HOME_SCROLL_BLOCK_HEIGHT;
}
