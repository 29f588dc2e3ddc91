import { preferencesApi } from '../../platform/preferences/index';

// Preference keys are stored formats: renaming one loses every user's choice.
const DARK_THEME = 'dark-theme';
const STARTUP_MENU_CODE = 'startup-menu-code';

/** Platform word, version, build number, and the flag that tells the home tab to reload its local lists. */
export class App {
  private static _instance: App | undefined;
  readonly os = 'android';
  buildNumber = '0';
  version = '1.0.0';
  localDataChanged = false;

  private constructor() {}

  static get instance(): App {
    return (App._instance ??= new App());
  }

  /** Tests start from a fresh App. */
  static reset(): void {
    App._instance = undefined;
  }

  /** Dark is the default on a first start. */
  async isDarkTheme(): Promise<boolean> {
    return (await preferencesApi().getBool(DARK_THEME)) ?? true;
  }

  async setDarkTheme(dark: boolean): Promise<void> {
    await preferencesApi().setBool(DARK_THEME, dark);
  }

  async getStartupMenuCode(): Promise<string> {
    return (await preferencesApi().getString(STARTUP_MENU_CODE)) ?? '';
  }

  async setStartupMenuCode(code: string): Promise<void> {
    await preferencesApi().setString(STARTUP_MENU_CODE, code);
  }
}
