#!/usr/bin/env node
// @ts-check
// Starts the Kivora server from the environment; Ctrl-C stops it.
import { startServer } from './server.mjs';
import { SettingsError } from './settings.mjs';

try {
  const server = await startServer();
  const s = server.settings;
  console.log(`Kivora (${s.editionRow.appName}, edition "${s.edition}") at ${server.url}`);
  console.log(`  content service: ${s.apiBaseUrl}${server.demo ? ' (embedded demo)' : ''}`);
  const stop = () => {
    console.log('Stopping.');
    server.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  if (e instanceof SettingsError) {
    console.error(`kivora: ${e.message}`);
    process.exit(2);
  }
  throw e;
}
