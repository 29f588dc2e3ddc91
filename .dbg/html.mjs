/*
 * Fetches one path and prints the served HTML around its last nav-page layer, before any script
 * has run.
 */
import { startServer } from '/work/wt/address/server/server.mjs';
import { recordingDemo } from '/work/wt/address/demo/service.mjs';
const server = await startServer({ env: { HOST: '127.0.0.1', PORT: '0', KIVORA_DIST: 'dist', KIVORA_HOME_CACHE_MS: '0' }, demo: recordingDemo, demoConfig: { event: false }, quiet: true });
const t = await (await fetch(new URL(process.argv[2], server.url))).text();
const i = t.lastIndexOf('nav-layer nav-page');
// Without a match i is -1, and the slice starts 21 characters before the end.
console.log(t.slice(i - 20, i + 3000));
await server.close();
