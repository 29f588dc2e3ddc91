/**
 * A screen the server drew above the landing for an address (a list, an article): the service's answer it drew
 * from travels in the page, so that the page's first frame is the server's and asks for nothing again.
 */
export interface DrawnScreen {
  /** The normalized path the server drew for. */
  path: string;
  /** The text of the service's answer for the screen (a list's first page, an article's detail). */
  answer: string;
  /** The title the server found for a list (the home data's menus). */
  title?: string;
}

/** The start block's screen, or undefined when it is not one. */
export function readDrawnScreen(v: unknown): DrawnScreen | undefined {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined;
  const { path, answer, title } = v as Record<string, unknown>;
  if (typeof path !== 'string' || typeof answer !== 'string') return undefined;
  return { path, answer, ...(typeof title === 'string' ? { title } : {}) };
}
