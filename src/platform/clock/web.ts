import type { Clock, OnVisible, Timers } from './types';

export const systemClock: Clock = () => Date.now();

export const systemTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Calls `cb` whenever the page becomes visible again; a no-op outside a browser. */
export const onPageVisible: OnVisible = (cb) => {
  if (typeof document === 'undefined') return () => {};
  const handler = () => {
    if (document.visibilityState === 'visible') cb();
  };
  document.addEventListener('visibilitychange', handler);
  return () => document.removeEventListener('visibilitychange', handler);
};
