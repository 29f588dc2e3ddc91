/// <reference lib="webworker" />
// The snow's own thread: it draws on the canvas the page handed over, so the page's thread has no frame to commit.
import { SNOW_FPS, SNOW_READY, SnowPainter, type FrameSource, type SnowMessage } from './snow_painter';

const scope = self as unknown as DedicatedWorkerGlobalScope;

/** The display's frames where a worker has them; a timer at the snow's rate elsewhere. */
function workerFrames(): FrameSource {
  if (typeof scope.requestAnimationFrame === 'function') {
    return {
      request: (fn) => scope.requestAnimationFrame(fn),
      cancel: (id) => scope.cancelAnimationFrame(id),
    };
  }
  return {
    request: (fn) => scope.setTimeout(() => fn(performance.now()), 1000 / SNOW_FPS),
    cancel: (id) => scope.clearTimeout(id),
  };
}

let painter: SnowPainter | undefined;
scope.onmessage = (e: MessageEvent<SnowMessage>) => {
  const msg = e.data;
  if (msg.type === 'start' && msg.canvas) painter = new SnowPainter(msg.canvas, workerFrames());
  painter?.handle(msg);
};
scope.postMessage(SNOW_READY);
