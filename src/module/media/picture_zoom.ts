/** Scale and offset of the picture in view; pure arithmetic so the gestures can be checked without a browser. */
export interface Zoom {
  scale: number;
  x: number;
  y: number;
}

export const initialZoom: Zoom = { scale: 1, x: 0, y: 0 };
const maxScale = 4;
export const doubleTapScale = 2.5;

export function isInitialScale(z: Zoom): boolean {
  return z.scale <= 1.001;
}

/** Keeps the picture covering its page: no panning past its edges, no scale below 1. */
export function clampZoom(z: Zoom, width: number, height: number): Zoom {
  const scale = Math.min(maxScale, Math.max(1, z.scale));
  if (scale <= 1.001) return initialZoom;
  const mx = ((scale - 1) * width) / 2;
  const my = ((scale - 1) * height) / 2;
  return { scale, x: Math.min(mx, Math.max(-mx, z.x)), y: Math.min(my, Math.max(-my, z.y)) };
}

/** Scales to `scale` keeping the page point (px, py), measured from the page centre, where it is. */
export function zoomAround(z: Zoom, scale: number, px: number, py: number): Zoom {
  const k = scale / z.scale;
  return { scale, x: px - (px - z.x) * k, y: py - (py - z.y) * k };
}

/** Where a sideways drag lets go: the next page after a quarter of the width or a flick, else back. */
export function settlePage(current: number, count: number, dx: number, width: number, velocity: number): number {
  let target = current;
  if (dx < -width / 4 || velocity < -0.5) target = current + 1;
  else if (dx > width / 4 || velocity > 0.5) target = current - 1;
  return Math.max(0, Math.min(count - 1, target));
}
