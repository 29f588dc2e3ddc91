import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { drawGlyph, glyph, subscribeGlyphs, type Glyph } from './glyphs';
import { IconUtils } from './icon_utils';
import './icon.css';

export interface IconProps {
  /** Icon-table name: "heart" (regular), "solidHeart", "play", "android"... */
  name: string;
  size?: number;
  color?: string;
  /** Accessible name; without it the icon is decoration and hidden from assistive tech. */
  label?: string;
  class?: string;
  style?: JSX.CSSProperties;
}

/** Default icon size, the theme's. */
const ICON_SIZE = 24;

/**
 * The registered drawing of `name`, read during the render so that a server render and the page's first render
 * draw the same; a glyph not there yet is asked for and redraws the icon when it comes.
 */
function useGlyph(name: string): Glyph | undefined {
  const g = drawGlyph(name);
  const [, redraw] = useState(0);
  const missing = g === undefined;
  useEffect(() => {
    if (!missing) return;
    const check = () => {
      if (glyph(name)) redraw((n) => n + 1);
    };
    const off = subscribeGlyphs(check);
    check();
    void IconUtils.loadFor(name);
    return off;
  }, [name, missing]);
  return g;
}

/**
 * One Font Awesome glyph, drawn inline in the current text colour from the glyph registry; until its drawing is
 * there, an empty box of the same size.
 */
export function Icon({ name, size = ICON_SIZE, color, label, class: extra, style }: IconProps) {
  const g = useGlyph(name);
  return (
    <span
      class={extra ? `ui-icon ${extra}` : 'ui-icon'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
      data-icon={name}
      style={{ width: `${size}px`, height: `${size}px`, color, ...style }}
    >
      {g && (
        <svg viewBox={`0 0 ${g[0]} ${g[1]}`} fill="currentColor" aria-hidden="true" focusable="false">
          <path d={g[2]} />
        </svg>
      )}
    </span>
  );
}
