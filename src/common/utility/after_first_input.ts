/**
 * Start-up work the first frame does not need (the banner, the invitation check, the database, the title's watch)
 * waits until the first tap or key has been answered and painted, or until the page has been quiet a while, and
 * then for idle time: a tap that comes early must not queue behind it.
 */

/** With no input, the work starts in the first idle time after this long. */
export const QUIET_MS = 2000;

let queue: (() => void)[] | undefined;
let flushed = false;
let undoArm = () => {};

function flush(): void {
  if (flushed) return;
  flushed = true;
  undoArm();
  runEach(queue?.splice(0) ?? []);
}

/** Each piece in a task of its own, so that together they are no long task. */
function runEach(runs: (() => void)[]): void {
  const run = runs.shift();
  if (!run) return;
  try {
    run();
  } catch (e) {
    console.error(e);
  }
  if (runs.length) setTimeout(() => runEach(runs), 0);
}

/** After the answer to an input has been painted (the next frame, then a task after it) and the page is idle. */
function afterPaint(): void {
  requestAnimationFrame(() => setTimeout(whenIdle, 0));
}

function whenIdle(): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(flush, { timeout: 1000 });
  else flush();
}

function arm(): void {
  queue = [];
  const onInput = () => {
    undoArm();
    afterPaint();
  };
  const quiet = setTimeout(whenIdle, QUIET_MS);
  window.addEventListener('pointerup', onInput, true);
  window.addEventListener('keyup', onInput, true);
  undoArm = () => {
    clearTimeout(quiet);
    window.removeEventListener('pointerup', onInput, true);
    window.removeEventListener('keyup', onInput, true);
    undoArm = () => {};
  };
}

/**
 * Runs `run` once the first input has been answered or the page has been quiet (at once after that); answers an
 * undo for a screen that closes before. Outside a browser (the server's render) nothing runs.
 */
export function afterFirstInput(run: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  if (flushed) {
    run();
    return () => {};
  }
  if (!queue) arm();
  let cancelled = false;
  const once = () => {
    if (!cancelled) run();
  };
  queue!.push(once);
  return () => void (cancelled = true);
}

/** A tap answered outside the listeners above (one repeated from before the page took over) counts as the first input. */
export function noteInputAnswered(): void {
  if (typeof window === 'undefined' || flushed) return;
  if (!queue) arm();
  undoArm();
  afterPaint();
}

/** Tests only: back to a fresh page. */
export function resetFirstInput(): void {
  undoArm();
  queue = undefined;
  flushed = false;
}
