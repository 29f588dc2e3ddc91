/*
 * Holds what the More tab shows, the dark-theme flag and the startup menu's title, and passes the
 * row taps on to the link services. open fills both values, then setDarkMode and
 * onStartupMenuSelected change them. The two work in opposite order: the theme waits for its write
 * before anything moves, while the startup title is shown first and written afterwards.
 */
import { ViewModel } from '../../common/component/view_model';
import type { App } from '../../common/app/app';
import type { AppFlavor } from '../../common/app/app_flavor';
import type { SettingsValues } from '../../common/app/settings';
import { ApiData } from '../../common/model/api_data';
import type { HomeData } from '../../common/model/home_data';
import type { ItemModel } from '../../common/model/item_model';
import type { LinksApi } from '../../platform/links';
import type { ThemeService } from '../app/theme';
import type { AppLinks } from '../home/app_links';
import { facebookLink, facebookShortAddress } from './social_links';

/** The preference operations the More tab uses. */
export type MorePrefs = Pick<App, 'isDarkTheme' | 'setDarkTheme' | 'setStartupMenuCode'> & { readonly version: string };

/**
 * Each service is narrowed to the members used here, so that a test can hand in small plain
 * objects.
 */
export interface MoreServices {
  app: MorePrefs;
  theme: Pick<ThemeService, 'setDarkTheme'>;
  links: Pick<AppLinks, 'shareTheApp' | 'openStore'>;
  flavor: Pick<AppFlavor, 'fbPageId' | 'fbPageAlias'>;
  settings: Pick<SettingsValues, 'socialWebUrl' | 'socialShortDomain' | 'supportEmail'>;
  platform: { links: Pick<LinksApi, 'openUrl' | 'isAndroid'> };
}

export class MoreViewModel extends ViewModel {
  /** The dark-theme flag as the switch shows it. */
  themeMode: ApiData<boolean> = ApiData.loading<boolean>();
  selectedMenuTitle?: string;
  readonly homeData: HomeData;
  private readonly startupMenuCode?: string;
  private readonly services: MoreServices;

  constructor({ homeData, startupMenuCode }: { homeData: HomeData; startupMenuCode?: string }, services: MoreServices) {
    super();
    this.homeData = homeData;
    // The code as given at construction; a later choice changes selectedMenuTitle but not this
    // field.
    this.startupMenuCode = startupMenuCode;
    this.services = services;
  }

  /** The chooser's title, then the switch from the stored theme. */
  open(): void {
    // Comes first because it does not notify by itself: the title is drawn with the notification
    // that loadThemeMode sends before its first await.
    this.syncSelectedMenuTitle(this.homeData.menus, this.startupMenuCode);
    void this.loadThemeMode();
  }

  async loadThemeMode(): Promise<void> {
    this.themeMode.toLoading();
    this.notifyOnStateChanged();
    const dark = await this.services.app.isDarkTheme();
    this.themeMode.toSuccess(dark);
    this.notifyOnStateChanged();
  }

  /** Silent while storing: the switch and the theme move together once the value is kept. */
  async setDarkMode(dark: boolean): Promise<void> {
    // Changes the status but keeps the data. Going from true to false, the data reads true until
    // the write ends, so a redraw in between leaves the switch where it was.
    this.themeMode.toLoading();
    // A rejected write skips the lines below and reaches the caller, so the app is not painted in
    // a theme that was not kept. The caller has to catch it.
    await this.services.app.setDarkTheme(dark);
    this.themeMode.toSuccess(dark);
    this.services.theme.setDarkTheme(dark);
    this.notifyOnStateChanged();
  }

  syncSelectedMenuTitle(menus: ItemModel[], code: string | undefined): void {
    // An undefined code is not searched for, since it would match the first menu that has no code
    // either.
    const match = code === undefined ? undefined : menus.find((m) => m.code === code);
    // The fallback is to the first menu, not to its title, so a matched menu without a title gives
    // undefined. With Home first, the unknown code "menu-gone" gives "Home"; an empty list gives
    // no title.
    this.selectedMenuTitle = (match ?? menus[0])?.title;
  }

  onStartupMenuSelected(menu: ItemModel): void {
    this.selectedMenuTitle = menu.title;
    this.notifyOnStateChanged();
    // The write is not awaited and its failure is dropped; the title already shown stays.
    void this.services.app.setStartupMenuCode(menu.code ?? '').catch(() => undefined);
  }

  get version(): string {
    return this.services.app.version;
  }

  get supportEmail(): string {
    return this.services.settings.supportEmail;
  }

  /** The Facebook row's right side. */
  get socialAddress(): string {
    return facebookShortAddress(this.services.settings.socialShortDomain, this.services.flavor.fbPageAlias);
  }

  shareTheApp(): void {
    void this.services.links.shareTheApp();
  }

  rateTheApp(): void {
    this.services.links.openStore();
  }

  openSocialPage(): void {
    const { flavor, settings, platform } = this.services;
    // The page id counts only on Android, where the link also carries the web address as its
    // fallback; elsewhere the alias and the web base are enough.
    platform.links.openUrl(facebookLink(flavor.fbPageId, flavor.fbPageAlias, settings.socialWebUrl, platform.links.isAndroid()));
  }

  writeEmail(): void {
    this.services.platform.links.openUrl('mailto:' + this.services.settings.supportEmail);
  }
}
