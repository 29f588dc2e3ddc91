/*
 * Checks the colour tokens of theme.css for the dark and the light theme. Each theme's block is
 * cut out of the stylesheet text and read into a map, which must define the shared tokens and give
 * every text and surface pair enough contrast. The colours are computed from the text alone,
 * without a browser.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

/** The custom properties of the block that a selector opens. */
function tokens(selector: string): Record<string, string> {
  const start = css.indexOf(selector);
  // The block ends at the first closing brace after the selector, so it must not hold nested
  // braces.
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  return Object.fromEntries([...body.matchAll(/--(md-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]));
}

type Rgba = [number, number, number, number];

/**
 * Reads the two notations the tokens may use, six-digit hex (alpha 1) and rgb(r g b / a). Any
 * other text throws, as does an undefined token, so a pair cannot pass with a colour that was not
 * understood.
 */
function parse(color: string): Rgba {
  const hex = /^#([0-9a-f]{6})$/i.exec(color);
  if (hex) return [0, 2, 4].map((i) => parseInt(hex[1].slice(i, i + 2), 16)).concat(1) as Rgba;
  const rgb = /^rgb\((\d+) (\d+) (\d+) \/ ([\d.]+)\)$/.exec(color);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3]), Number(rgb[4])];
  throw new Error(`colour ${color}`);
}

/**
 * Blends a translucent colour onto its background, giving an opaque one: black at alpha 0.5 over
 * white comes to 127.5 per channel.
 */
function over(fg: Rgba, bg: Rgba): Rgba {
  return [0, 1, 2].map((i) => fg[i] * fg[3] + bg[i] * (1 - fg[3])).concat(1) as Rgba;
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white; each channel is made
 * linear before weighting.
 */
function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(fg: string, bg: string): number {
  const b = parse(bg);
  // Sorting puts the lighter colour first, so the ratio is at least 1 whichever side is the text;
  // black on white gives 1.05 / 0.05 = 21.
  const [l1, l2] = [luminance(over(parse(fg), b)), luminance(b)].sort((x, y) => y - x);
  return (l1 + 0.05) / (l2 + 0.05);
}

// Text colour on the surfaces it is drawn on; every pair needs the 4.5:1 of body text.
const PAIRS: [string, string][] = [
  ['md-on-background', 'md-background'],
  ['md-on-surface', 'md-surface'],
  ['md-on-surface', 'md-surface-container-high'],
  ['md-on-surface-variant', 'md-surface'],
  ['md-on-surface-variant', 'md-surface-container-high'],
  ['md-on-surface-variant', 'md-surface-variant'],
  ['md-primary', 'md-surface'],
  ['md-primary', 'md-surface-container-high'],
  ['md-primary', 'md-surface-container'],
  ['md-on-primary', 'md-primary'],
  ['md-on-primary-container', 'md-primary-container'],
  ['md-on-secondary-container', 'md-secondary-container'],
  ['md-error', 'md-surface'],
  ['md-on-error', 'md-error'],
  ['md-hint', 'md-background'],
  ['md-hint', 'md-surface-container'],
];

describe.each([
  ['dark', ":root[data-theme='dark']"],
  ['light', ":root[data-theme='light']"],
])('%s theme', (_name, selector) => {
  const t = tokens(selector);

  it('defines every shared token', () => {
    for (const name of ['primary', 'on-primary', 'primary-container', 'on-primary-container', 'secondary', 'background', 'on-background', 'surface', 'on-surface', 'surface-variant', 'on-surface-variant', 'surface-container', 'surface-container-high', 'outline', 'outline-variant', 'error', 'on-error', 'hint', 'scrim', 'shadow'])
      expect(t[`md-${name}`], name).toBeDefined();
  });

  it.each(PAIRS)('%s on %s reads at 4.5:1 or more', (fg, bg) => {
    expect(contrast(t[fg], t[bg])).toBeGreaterThanOrEqual(4.5);
  });
});
