/*
 * Fetches each path given, without a browser, and prints one line on what the served HTML holds.
 */
import { startServer } from '/work/wt/address/server/server.mjs';
import { recordingDemo } from '/work/wt/address/demo/service.mjs';
const server = await startServer({ env: { HOST: '127.0.0.1', PORT: '0', KIVORA_DIST: 'dist', KIVORA_HOME_CACHE_MS: '0' }, demo: recordingDemo, demoConfig: { event: false }, quiet: true });
for (const p of process.argv.slice(2)) {
  const r = await fetch(new URL(p, server.url));
  const t = await r.text();
  // The s flag lets the match span line breaks; with no match start is empty, the parse below
  // falls back to {} and routes prints as undefined.
  const start = /id="kivora-start">(.*?)<\/script>/s.exec(t)?.[1] ?? '';
  console.log(p, r.status, t.length, JSON.parse(start || '{}').routes, t.includes('This page could not be found'), /nav-layer/g.exec(t) ? (t.match(/nav-layer nav-page/g) || []).length : 0, t.includes('Inside the Kivora newsroom'));
}
await server.close();
