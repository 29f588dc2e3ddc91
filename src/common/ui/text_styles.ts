import type { JSX } from 'preact';
import type { BuildContext } from './nav_utils';

export type TextStyle = JSX.CSSProperties;

type Role = 'bodySmall' | 'bodyMedium' | 'bodyLarge' | 'headlineSmall' | 'headlineMedium' | 'headlineLarge' | 'displaySmall';

/** Size / line height / tracking of each role in CSS pixels at the default text size; drawn in rem, as the `.ts-*` classes of theme.css, so the user's text size scales them. */
const SCALE: Record<Role, [number, number, number]> = {
  bodySmall: [12, 16, 0.4],
  bodyMedium: [14, 20, 0.25],
  bodyLarge: [16, 24, 0.5],
  headlineSmall: [24, 32, 0],
  headlineMedium: [28, 36, 0],
  headlineLarge: [32, 40, 0],
  displaySmall: [36, 44, 0],
};

function style(role: Role): TextStyle {
  const [size, line, tracking] = SCALE[role];
  // The colour is a theme token, so a style object stays right in both themes.
  return { fontSize: `${size / 16}rem`, lineHeight: `${line / 16}rem`, fontWeight: 400, letterSpacing: `${tracking}px`, color: 'var(--md-on-surface)' };
}

/** The theme's text roles as style objects (or use the `.ts-<role>` classes). */
export class TextStyles {
  static bodySmall(_context?: BuildContext): TextStyle { return style('bodySmall'); }
  static bodyMedium(_context?: BuildContext): TextStyle { return style('bodyMedium'); }
  static bodyLarge(_context?: BuildContext): TextStyle { return style('bodyLarge'); }
  static headlineSmall(_context?: BuildContext): TextStyle { return style('headlineSmall'); }
  static headlineMedium(_context?: BuildContext): TextStyle { return style('headlineMedium'); }
  static headlineLarge(_context?: BuildContext): TextStyle { return style('headlineLarge'); }
  static displaySmall(_context?: BuildContext): TextStyle { return style('displaySmall'); }
}
