import { useEffect, useLayoutEffect, useReducer, useState } from 'preact/hooks';
import '../../common/ui/theme.css';
import type { BuildContext } from '../../common/ui/nav_utils';
import { Navigator } from '../../common/ui/navigator';
import { IconUtils } from '../../common/ui/icon_utils';
import { LandingScreen } from '../home/landing_screen';
import { registerServiceWorker } from '../../sw/register';

type ViewTransitionDocument = Document & { startViewTransition?: (update: () => void) => unknown };

/** Light and dark surface colours, for the browser's own bars. */
const THEME_COLOR = { dark: '#141218', light: '#fef7ff' };

function applyTheme(isDark: boolean): void {
  const root = document.documentElement;
  root.dataset.theme = isDark ? 'dark' : 'light';
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = isDark ? THEME_COLOR.dark : THEME_COLOR.light;
}

/** Swaps the theme with a 200 ms cross-fade: a view transition where there is one, else a colour transition. */
function crossFade(update: () => void): void {
  const doc = document as ViewTransitionDocument;
  const reduce = matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  if (reduce) {
    update();
  } else if (typeof doc.startViewTransition === 'function') {
    doc.startViewTransition(update);
  } else {
    const root = document.documentElement;
    root.classList.add('ui-theme-fading');
    update();
    setTimeout(() => root.classList.remove('ui-theme-fading'), 250);
  }
}

/** The live state of the application view: the dark-theme flag. */
export class _AppState {
  constructor(
    private widget: { isDark: boolean },
    private readonly redraw: () => void,
  ) {}

  get isDark(): boolean {
    return this.widget.isDark;
  }

  /** Switches every screen at once; the caller keeps the preference. */
  setDarkTheme(isDark: boolean): void {
    if (this.widget.isDark === isDark) return;
    this.widget.isDark = isDark;
    crossFade(() => {
      // The colours are custom properties on the root, so the attribute alone repaints every screen.
      applyTheme(isDark);
      this.redraw();
    });
  }
}

/** The root of everything the app shows; its home is the landing screen. */
export function AppWidget({ isDark }: { isDark: boolean }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => new _AppState({ isDark }, () => redraw(0)));

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = 'en-US';
    // The document title stays as the server wrote it (the edition's name): an empty title fails the
    // accessibility check, and the installed app's launcher label comes from the manifest anyway.
    applyTheme(state.isDark);
  }, []);

  useEffect(() => {
    // Both wait until the first screen is up.
    IconUtils.loadWhenIdle();
    registerServiceWorker();
  }, []);

  return <Navigator home={() => <LandingScreen />} host={state} />;
}

/** The application view's state from any screen below it. */
AppWidget.of = (context: BuildContext): _AppState => {
  const host = context.navigator.host;
  if (!(host instanceof _AppState)) throw new Error('AppWidget.of: this screen is not below the application view');
  return host;
};
