/**
 * A list startup tab as the server drew it: its first page's answer and the screen size it assumed, so that the
 * page's first draw matches the server's HTML before it measures the real screen.
 */
export interface ListStart {
  /** The menu whose list this is. */
  code: string;
  /** The text of the list's first-page answer. */
  answer: string;
  width: number;
  height: number;
}

/** What the server assumes of a screen it has never seen: a phone in portrait. */
export const ASSUMED_SCREEN = { width: 390, height: 844 };

const isSize = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0 && v <= 10_000;

/** The start block's list, or undefined when it is not one. */
export function readListStart(v: unknown): ListStart | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const { code, answer, width, height } = v as Record<string, unknown>;
  if (typeof code !== 'string' || typeof answer !== 'string' || !isSize(width) || !isSize(height)) return undefined;
  return { code, answer, width, height };
}
