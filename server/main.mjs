#!/usr/bin/env node
// @ts-check
// Starts the Kivora server from the environment, with the embedded demo unless KIVORA_DEMO=0. SIGTERM stops it
// gently (answers under way finish); a second signal or Ctrl-C twice stops it at once.
import { startServer } from './server.mjs';
import { SettingsError } from './settings.mjs';

/** @type {import('./server.mjs').KivoraServer} */
let server;
try {
  // The demo's code is loaded only by a server that runs it.
  server = await startServer({ loadDemo: async () => (await import('../demo/service.mjs')).demoForServer });
} catch (e) {
  // A bad setting is the operator's to fix: one line, no stack.
  const message = e instanceof Error ? e.message : String(e);
  console.error(`kivora: ${e instanceof SettingsError ? message : `cannot start: ${message.split('\n')[0]}`}`);
  process.exit(2);
}
// Handlers first: a supervisor may signal as soon as it reads the address line.
let signals = 0;
const stop = () => {
  if (signals++ > 0) process.exit(1);
  console.log('Stopping.');
  server.shutdown().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
const s = server.settings;
console.log(`Kivora (${s.editionRow.appName}, edition "${s.edition}") at ${server.url}`);
console.log(`  content service: ${s.apiBaseUrl}${server.demo ? ' (embedded demo)' : ''}`);
