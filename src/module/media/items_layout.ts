/** Grid columns for a screen width: one per 200 px, never fewer than 2 (so grid2 and grid3 look alike). */
export function gridColumns(width: number): number {
  return Math.max(2, Math.floor(width / 200));
}

/** CSS "ease-in-out", cubic-bezier(0.42, 0, 0.58, 1), at time t in 0..1. */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0.42, x2 = 0.58;
  const bx = (s: number) => 3 * x1 * s * (1 - s) ** 2 + 3 * x2 * s * s * (1 - s) + s ** 3;
  // x(s) is monotonic on this curve, so bisection finds s for x = t
  let lo = 0, hi = 1, s = t;
  for (let i = 0; i < 30; i++) {
    s = (lo + hi) / 2;
    if (bx(s) < t) lo = s;
    else hi = s;
  }
  return 3 * s * s * (1 - s) + s ** 3; // y1 = 0, y2 = 1
}

/**
 * A picture-list entry's picture: an absolute address is used as it is; a bare path (which the
 * service does send) is completed with the list's image directory instead of resolving against the app.
 */
export function pictureUrl(imgDir: string | undefined, image: string | undefined): string | undefined {
  if (!image || !image.trim()) return undefined;
  if (/^([a-z][a-z0-9+.-]*:|\/\/)/i.test(image.trim())) return image;
  return imgDir && imgDir.trim() ? imgDir + image : image;
}

/**
 * Height of a list or card row for a root font size in CSS pixels: the texts' lines are in rem, so the row grows
 * with the user's text size, never below its picture. Kept equal to the rows' CSS heights (items_screen.css).
 */
export function textRowHeight(displayType: 'list' | 'card-list', remPx: number): number {
  // list: a title line (1.5rem) and a subtitle line (1rem); card: two title lines and the foot line.
  const [picture, textRem] = displayType === 'card-list' ? [80, 4] : [64, 2.5];
  return Math.max(picture, textRem * remPx + 16);
}

/** The root font size without a text size of the user's: the server's, which cannot know one. */
export const DEFAULT_ROOT_PX = 16;

/** The root font size in CSS pixels (`DEFAULT_ROOT_PX` unless the user set a text size). */
export function rootFontPx(): number {
  if (typeof document === 'undefined') return DEFAULT_ROOT_PX;
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || DEFAULT_ROOT_PX;
}
