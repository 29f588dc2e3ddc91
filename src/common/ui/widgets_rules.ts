/** The decisions behind `Widgets.networkImage`, kept apart from drawing so they can be tested on their own. */

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scaleDown' | 'fitWidth' | 'fitHeight';

/** Blank or absent addresses count as no picture at all. */
export function isEmptyUrl(url: string | null | undefined): boolean {
  return url == null || url.trim() === '';
}

/**
 * Size of the picture icon in the default image: half the smaller side, an absent side counting as 0;
 * undefined (the icon's own default size) when that makes 0.
 */
export function defaultIconSize(width?: number, height?: number): number | undefined {
  const s = Math.min(width ?? 0, height ?? 0);
  return s > 0 ? s / 2 : undefined;
}

export type ImageClip = { kind: 'circle'; squareAspect: boolean } | { kind: 'radius'; radius: number } | { kind: 'none' };

/** A circle wins over a radius; a circle with a missing side is held to 1:1 so it stays round. */
export function imageClip(options: { isCircle?: boolean; radius?: number; width?: number; height?: number }): ImageClip {
  if (options.isCircle) return { kind: 'circle', squareAspect: options.width === undefined || options.height === undefined };
  if (options.radius !== undefined) return { kind: 'radius', radius: options.radius };
  return { kind: 'none' };
}

export type ImagePhase = 'loading' | 'loaded' | 'failed';

/** What stands in the box: the picture once it loaded, otherwise the caller's placeholder or the default image. */
export function imageFace(url: string | null | undefined, phase: ImagePhase, hasPlaceholder: boolean): 'image' | 'placeholder' | 'default' {
  if (!isEmptyUrl(url) && phase === 'loaded') return 'image';
  return hasPlaceholder ? 'placeholder' : 'default';
}

const FIT: Record<BoxFit, string> = {
  cover: 'cover',
  contain: 'contain',
  fill: 'fill',
  none: 'none',
  scaleDown: 'scale-down',
  // CSS has no one-axis fit; these come closest without cropping the named axis.
  fitWidth: 'cover',
  fitHeight: 'cover',
};

export function objectFit(fit: BoxFit = 'cover'): string {
  return FIT[fit];
}

/**
 * Addresses that loaded in this page, newest last, at most `limit` of them. A picture seen before
 * (a list row scrolled back into view, the same logo on many rows) starts as loaded: the browser has it,
 * and swapping the default image out again on every row costs a frame's worth of work while scrolling.
 */
export class LoadedImages {
  private readonly urls = new Set<string>();
  constructor(private readonly limit = 500) {}

  has(url: string): boolean {
    return this.urls.has(url);
  }

  add(url: string): void {
    this.urls.delete(url);
    this.urls.add(url);
    if (this.urls.size > this.limit) this.urls.delete(this.urls.values().next().value as string);
  }

  /** A failed address is forgotten, so that its next view shows the fallback again rather than a blank. */
  forget(url: string): void {
    this.urls.delete(url);
  }

  initialPhase(url: string): ImagePhase {
    return this.has(url) ? 'loaded' : 'loading';
  }
}
