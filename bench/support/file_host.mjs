// @ts-check
// A fast file host for the play benchmark: a tiny local static server that answers one short MP3 at once, so the
// wait measured is the page's own and not the demo stream's slow start.
import { createServer } from 'node:http';

/** MPEG-1 Layer III frames of silence: 128 kbit/s, 44.1 kHz, mono; each 417 bytes, 26 ms. @param {number} frames */
function silentMp3(frames) {
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0xc4]);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

/** Starts the host on a free loopback port; `url` is the file's address. */
export async function fastFileHost() {
  const body = silentMp3(400); // about 10 s
  const server = createServer((req, res) => {
    if (!req.url?.startsWith('/silence.mp3')) {
      res.writeHead(404);
      return void res.end();
    }
    const headers = { 'Content-Type': 'audio/mpeg', 'Accept-Ranges': 'bytes', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' };
    const range = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? '');
    if (range) {
      const start = Number(range[1]);
      const end = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
      res.writeHead(206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${body.length}`, 'Content-Length': end - start + 1 });
      return void res.end(body.subarray(start, end + 1));
    }
    res.writeHead(200, { ...headers, 'Content-Length': body.length });
    res.end(body);
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = /** @type {import('node:net').AddressInfo} */ (server.address());
  return {
    url: `http://127.0.0.1:${address.port}/silence.mp3`,
    close: () => new Promise((resolve) => server.close(() => resolve(undefined))),
  };
}
