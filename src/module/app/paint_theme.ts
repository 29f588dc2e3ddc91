import type { Timers } from '../../platform/clock';
import type { ThemeApplier } from './theme';

type ViewTransitionDocument = Document & { startViewTransition?: (update: () => void) => unknown };

/** Light and dark surface colours, for the browser's own bars. */
const THEME_COLOR = { dark: '#141218', light: '#fef7ff' };

function applyTheme(doc: Document, isDark: boolean): void {
  const root = doc.documentElement;
  // The colours are custom properties on the root, so the attribute alone repaints every screen.
  root.dataset.theme = isDark ? 'dark' : 'light';
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = isDark ? THEME_COLOR.dark : THEME_COLOR.light;
}

/** Paints the theme on the page; a switch cross-fades for 200 ms (a view transition where there is one). */
export function pageThemeApplier(doc: Document, timers: Timers): ThemeApplier {
  return (isDark, animate) => {
    const update = () => applyTheme(doc, isDark);
    const v = doc as ViewTransitionDocument;
    const reduce = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    if (!animate || reduce) {
      update();
    } else if (typeof v.startViewTransition === 'function') {
      v.startViewTransition(update);
    } else {
      const root = doc.documentElement;
      root.classList.add('ui-theme-fading');
      update();
      timers.setTimeout(() => root.classList.remove('ui-theme-fading'), 250);
    }
  };
}
