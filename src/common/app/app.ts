import type { CookiesApi } from '../../platform/cookies';
import type { PreferencesApi } from '../../platform/preferences';
import { APP_OS } from '../api/request_url.mjs';
import { FirstScreenCookie } from './first_screen';

// Preference keys are stored formats: renaming one loses every user's choice.
const DARK_THEME = 'dark-theme';
const STARTUP_MENU_CODE = 'startup-menu-code';

/**
 * Platform word, version and build number, and the two app-wide choices kept in the preferences. With cookies,
 * each choice is also copied into the first-screen cookie, from which the server draws the first screen.
 */
export class App {
  readonly os = APP_OS;
  buildNumber = '0';
  version = '1.0.0';
  private readonly firstScreen?: FirstScreenCookie;

  constructor(
    private readonly prefs: PreferencesApi,
    cookies?: CookiesApi,
  ) {
    if (cookies) this.firstScreen = new FirstScreenCookie(cookies);
  }

  /** Dark is the default on a first start. */
  async isDarkTheme(): Promise<boolean> {
    return (await this.prefs.getBool(DARK_THEME)) ?? true;
  }

  async setDarkTheme(dark: boolean): Promise<void> {
    await this.prefs.setBool(DARK_THEME, dark);
    this.firstScreen?.set('theme', dark ? 'dark' : 'light');
  }

  async getStartupMenuCode(): Promise<string> {
    return (await this.prefs.getString(STARTUP_MENU_CODE)) ?? '';
  }

  async setStartupMenuCode(code: string): Promise<void> {
    await this.prefs.setString(STARTUP_MENU_CODE, code);
    this.firstScreen?.set('tab', code || undefined);
  }

  /**
   * Copies both choices into the cookie, for choices made before it existed (or a cookie the browser dropped).
   * `isDark` is the theme the start-up has just read, so the preference is not read twice.
   */
  async syncFirstScreen(isDark: boolean): Promise<void> {
    if (!this.firstScreen) return;
    const code = await this.getStartupMenuCode();
    this.firstScreen.update({ theme: isDark ? 'dark' : 'light', tab: code || undefined });
  }
}
