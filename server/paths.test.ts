/*
 * Starts two servers on one build folder, one without the demo and one with it, and sends them
 * request targets in many spellings over a bare socket. Targets that lead to the build's private
 * folder must be refused, while odd spellings of a public file must still be served. The last
 * block calls `sitePath` directly with paths that are already decoded. Both servers close before
 * the folder they read from is removed.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type KivoraServer } from './server.mjs';
import { sitePath } from './static.mjs';
import { demoForServer } from '../demo/service.mjs';
import { makeBuild } from './testing/build';

/**
 * Both private files contain this text, so one search of an answer shows whether either has got
 * out.
 */
const SECRET = 'kivora-private-module';
const dist = makeBuild('kivora-paths-', '<!doctype html><html><head><title>K</title></head><body><div id="app"></div></body></html>');
mkdirSync(path.join(dist, 'assets'));
// `_server` is not created here: `makeBuild` has to leave it in place, or this write throws.
writeFileSync(path.join(dist, '_server', 'client-manifest.json'), JSON.stringify({ SECRET }));
writeFileSync(path.join(dist, '_server', 'private.mjs'), `export const x = '${SECRET}';`);
writeFileSync(path.join(dist, 'assets', 'app-1.js'), 'export const app = 1;');

let server: KivoraServer;
let withDemo: KivoraServer;
beforeAll(async () => {
  server = await startServer({ env: { HOST: '127.0.0.1', PORT: '0', KIVORA_DIST: dist, KIVORA_DEMO: '0' }, quiet: true });
  withDemo = await startServer({ env: { HOST: '127.0.0.1', PORT: '0', KIVORA_DIST: dist }, demo: demoForServer, quiet: true });
});
afterAll(async () => {
  await server.close();
  await withDemo.close();
  rmSync(dist, { recursive: true, force: true });
});

/** Sends the request line as written, with no client in between to clean it up. */
function raw(target: string, port = server.port): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    // `Connection: close` makes the server end the socket after its answer, which is what the
    // `end` handler below waits for.
    const socket = net.connect(port, '127.0.0.1', () => socket.write(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`));
    const parts: Buffer[] = [];
    socket.on('data', (c) => parts.push(c));
    socket.on('end', () => {
      // latin1 gives one character per byte, so any body can be searched for plain ASCII text.
      const text = Buffer.concat(parts).toString('latin1');
      // An answer without a status line gives 0, which fails the refusals as well as the 200
      // checks.
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0), text });
    });
    socket.on('error', reject);
  });
}

describe("the build's private folder", () => {
  // A function, because the port is known only after `beforeAll`, while the table below is built
  // earlier; its rows that need the port are functions too.
  const host = () => `http://127.0.0.1:${server.port}`;
  // The spellings are caught at different steps. `/assets/../_server/private.mjs` is resolved by
  // the URL parser, before any decoding. `/%2F_server/private.mjs` decodes to
  // `//_server/private.mjs`, which `sitePath` folds to one slash and then refuses. In
  // `/assets/%2e%2e%2f_server/private.mjs` the dots show up only after decoding, and `sitePath`
  // refuses them there.
  it.each([
    '/_server/private.mjs',
    '/%5fserver/private.mjs',
    '/_SERVER/private.mjs',
    '/%2F_server/private.mjs',
    '/%2f_server/client-manifest.json',
    '/%2F%2F_server/private.mjs',
    '//_server/private.mjs',
    '///_server/private.mjs',
    '/\\_server/private.mjs',
    '/%5C_server/private.mjs',
    '/%5c_server%5cprivate.mjs',
    '/_server%2Fprivate.mjs',
    '/_server%2fclient-manifest.json',
    '/./_server/private.mjs',
    '/%2e/_server/private.mjs',
    '/assets/../_server/private.mjs',
    '/assets/%2e%2e/_server/private.mjs',
    '/assets/%2e%2e%2f_server/private.mjs',
    '/assets%2f..%2f_server%2fprivate.mjs',
    '/assets/..%5c_server/private.mjs',
    '/_server/./private.mjs',
    '/_server/%00private.mjs',
    '/_server/private.mjs%00.js',
    () => `${host()}/_server/private.mjs`,
    () => `${host()}/%2F_server/private.mjs`,
    () => `${host()}//_server/client-manifest.json`,
    () => `http://other.example/_server/private.mjs`,
  ])('refuses %s', async (target) => {
    const answer = await raw(typeof target === 'function' ? target() : target);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.text).not.toContain(SECRET);
  });

  // A check that refused every unusual path would pass the tests above, so these hold it to the
  // other side: doubled, encoded and backward slashes still reach the file.
  it.each(['/assets/app-1.js', '/assets%2Fapp-1.js', '//assets//app-1.js', '/assets\\app-1.js', () => `${host()}/assets/app-1.js`])(
    'still serves a file of the site as %s',
    async (target) => {
      const answer = await raw(typeof target === 'function' ? target() : target);
      expect(answer.status).toBe(200);
      expect(answer.text).toContain('export const app = 1;');
    },
  );
});

describe("the demo's folders", () => {
  // The demo's handler gets the request before the server calls `sitePath`, so these targets test
  // its own reading of paths as well as the check behind it.
  it.each([
    '/kivora/../_server/private.mjs',
    '/kivora/..%2f_server/private.mjs',
    '/kivora/%2e%2e/_server/private.mjs',
    '/kivora/files/..%2F..%2F_server%2Fprivate.mjs',
    '/media/..%5c_server/private.mjs',
    '/ads/%2e%2e%2f_server/client-manifest.json',
  ])('lead nowhere private from %s', async (target) => {
    const answer = await raw(target, withDemo.port);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.text).not.toContain(SECRET);
  });
});

describe('sitePath', () => {
  // Dot segments are refused, not resolved, and a trailing slash is dropped except for the root.
  // `_server` is private only as the first segment, in upper or lower case; deeper down it is an
  // ordinary name.
  it.each([
    ['/', '/'],
    ['//a//b/', '/a/b'],
    ['/a\\b', '/a/b'],
    ['/a/../b', undefined],
    ['/a/./b', undefined],
    ['/a\0b', undefined],
    ['/_Server/x', undefined],
    ['/assets/_server/x', '/assets/_server/x'],
  ])('%s → %s', (decoded, expected) => expect(sitePath(decoded)).toBe(expected));
});
