/**
 * Runs `fn` in a task of its own, after the one under way (and before timers): start-up work that need not hold up
 * the page's first answer to a touch. A message, unlike a timer, is neither clamped nor held by a paused clock.
 */
export function nextTask(fn: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(undefined);
}
