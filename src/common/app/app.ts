import type { PreferencesApi } from '../../platform/preferences';

// Preference keys are stored formats: renaming one loses every user's choice.
const DARK_THEME = 'dark-theme';
const STARTUP_MENU_CODE = 'startup-menu-code';

/** Platform word, version and build number, and the two app-wide choices kept in the preferences. */
export class App {
  readonly os = 'android';
  buildNumber = '0';
  version = '1.0.0';

  constructor(private readonly prefs: PreferencesApi) {}

  /** Dark is the default on a first start. */
  async isDarkTheme(): Promise<boolean> {
    return (await this.prefs.getBool(DARK_THEME)) ?? true;
  }

  async setDarkTheme(dark: boolean): Promise<void> {
    await this.prefs.setBool(DARK_THEME, dark);
  }

  async getStartupMenuCode(): Promise<string> {
    return (await this.prefs.getString(STARTUP_MENU_CODE)) ?? '';
  }

  async setStartupMenuCode(code: string): Promise<void> {
    await this.prefs.setString(STARTUP_MENU_CODE, code);
  }
}
