/** One press of the skip buttons (and of the notification's back and forward), in seconds. */
export const SKIP_BACK_S = 10;
export const SKIP_FORWARD_S = 30;

/** The seek bar's keys: a small step, a large one, and the two ends. */
const KEY_STEPS: Record<string, number> = {
  ArrowLeft: -5,
  ArrowDown: -5,
  ArrowRight: 5,
  ArrowUp: 5,
  PageDown: -30,
  PageUp: 30,
};

/** Where a move of `by` seconds from `position` lands, kept inside the source. */
export function skipTarget(position: number, duration: number, by: number): number {
  return Math.min(Math.max(0, position + by), duration);
}

/** The second a key on the seek bar goes to; undefined for a key the bar does not take. */
export function seekKeyTarget(key: string, position: number, duration: number): number | undefined {
  if (key === 'Home') return 0;
  if (key === 'End') return duration;
  const step = KEY_STEPS[key];
  return step === undefined ? undefined : skipTarget(position, duration, step);
}
