// @ts-check
// Stopping a server. Gently, the listener stays open while the answers under way finish, so a load balancer's
// probe hears 503 "stopping" rather than a refused connection and a new request gets a 503 that a proxy retries on
// another process; once nothing is under way (or the grace is over) the server closes.

/**
 * @param {import('node:http').Server} server
 * @param {() => void} onCut  run when the server closes: ends what never ends by itself (the demo's live streams)
 */
export function stopper(server, onCut) {
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  let active = 0;
  let stopping = false;
  /** @type {(() => void) | undefined} */
  let whenIdle;
  /** @type {Promise<void> | undefined} */
  let closing;

  /** Closes the listener; the promise holds until every connection is gone. */
  const closeListener = () => new Promise((resolve) => {
    server.close(() => resolve(undefined));
    server.closeIdleConnections();
  });
  const cut = () => {
    onCut();
    for (const s of sockets) s.destroy();
  };

  return {
    get stopping() {
      return stopping;
    },
    /** Counts an answer as under way until it is done. @param {import('node:http').ServerResponse} res */
    track(res) {
      active++;
      res.once('close', () => {
        if (--active === 0) whenIdle?.();
      });
    },
    /** Stops listening and cuts open connections now (live streams never end by themselves). */
    now() {
      stopping = true;
      return (closing ??= (() => {
        const closed = closeListener();
        cut();
        return closed;
      })());
    },
    /**
     * Keeps answering (503 to all but the answers under way) until those have finished, closing idle keep-alive
     * connections meanwhile; after `graceMs` cuts what is still open (live streams, slow downloads, a client
     * that never finishes its request).
     * @param {number} graceMs
     */
    gently(graceMs) {
      stopping = true;
      return (closing ??= new Promise((resolve) => {
        const sweep = setInterval(() => server.closeIdleConnections(), 100);
        const timer = setTimeout(() => (idle(), cut()), graceMs);
        /** @type {Promise<void> | undefined} */
        let closed;
        const idle = () => {
          whenIdle = undefined;
          closed ??= closeListener().then(() => {
            clearInterval(sweep);
            clearTimeout(timer);
            onCut();
            resolve(undefined);
          });
        };
        whenIdle = idle;
        server.closeIdleConnections();
        if (active === 0) idle();
      }));
    },
  };
}
