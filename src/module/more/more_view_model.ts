import { ViewModel } from '../../common/component/view_model';
import { ApiData } from '../../common/model/api_data';
import type { ItemModel } from '../../common/model/item_model';
import { App } from '../app/app';

/** The preference operations the More tab uses (App's, or a fake in tests). */
export type MorePrefs = Pick<App, 'isDarkTheme' | 'setDarkTheme' | 'setStartupMenuCode'>;

export class MoreViewModel extends ViewModel {
  /** The dark-theme flag as the switch shows it. */
  themeMode: ApiData<boolean> = ApiData.loading<boolean>();
  selectedMenuTitle?: string;

  constructor(private readonly prefs: MorePrefs = App.instance) {
    super();
  }

  async loadThemeMode(): Promise<void> {
    this.themeMode.toLoading();
    this.notifyOnStateChanged();
    const dark = await this.prefs.isDarkTheme();
    this.themeMode.toSuccess(dark);
    this.notifyOnStateChanged();
  }

  /** Silent while storing: the switch and the theme move together once the value is kept. */
  async setDarkMode(dark: boolean): Promise<void> {
    this.themeMode.toLoading();
    await this.prefs.setDarkTheme(dark);
    this.themeMode.toSuccess(dark);
    this.notifyOnStateChanged();
  }

  syncSelectedMenuTitle(menus: ItemModel[], code: string | undefined): void {
    const match = code === undefined ? undefined : menus.find((m) => m.code === code);
    this.selectedMenuTitle = (match ?? menus[0])?.title;
  }

  onStartupMenuSelected(menu: ItemModel): void {
    this.selectedMenuTitle = menu.title;
    this.notifyOnStateChanged();
    void this.prefs.setStartupMenuCode(menu.code ?? '').catch(() => undefined);
  }
}
