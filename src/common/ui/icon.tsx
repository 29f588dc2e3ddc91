import type { JSX } from 'preact';
import { ICON_BASE } from './icon_utils';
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

const drawn = new Set<string>();

/** Every glyph name drawn in this page so far. */
export function drawnGlyphs(): string[] {
  return [...drawn];
}

/**
 * One Font Awesome glyph, painted in the current text colour through a CSS mask of its own small SVG:
 * no font and no icon table on the first screen, and the service worker caches each file.
 */
export function Icon({ name, size = ICON_SIZE, color, label, class: extra, style }: IconProps) {
  drawn.add(name);
  const url = `url("${ICON_BASE}${name}.svg")`;
  return (
    <span
      class={extra ? `ui-icon ${extra}` : 'ui-icon'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : 'true'}
      data-icon={name}
      style={{
        width: `${size}px`,
        height: `${size}px`,
        color,
        WebkitMaskImage: url,
        maskImage: url,
        ...style,
      }}
    />
  );
}
