import type { App } from '../../common/app/app';
import { Listeners } from '../../common/utility/listeners';

/** Paints the page in one theme; `animate` false for the first paint. */
export type ThemeApplier = (isDark: boolean, animate: boolean) => void;

/** The light or dark theme of every screen at once, and its preference. */
export class ThemeService {
  /** Dark until the preference has been read (the first start's default). */
  isDark = true;
  private readonly _changes = new Listeners();

  constructor(
    private readonly app: Pick<App, 'isDarkTheme'>,
    private readonly apply: ThemeApplier,
  ) {}

  subscribe(listener: () => void): () => void {
    return this._changes.subscribe(listener);
  }

  /** Reads the preference and paints it without a transition (start-up). */
  async load(): Promise<boolean> {
    this.isDark = await this.app.isDarkTheme();
    this.apply(this.isDark, false);
    return this.isDark;
  }

  /** Switches every screen; the caller keeps the preference. */
  setDarkTheme(isDark: boolean): void {
    if (this.isDark === isDark) return;
    this.isDark = isDark;
    this.apply(isDark, true);
    this._changes.emit();
  }
}
