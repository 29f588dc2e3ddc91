#!/usr/bin/env node
// @ts-check
// npm start: install what is missing, build, start the server and print its URL. Ctrl-C stops it.
import { ensureDependencies, run } from './support.mjs';

if (ensureDependencies() !== 0) process.exit(1);
if (run(process.execPath, ['scripts/build.mjs']) !== 0) process.exit(1);
await import('../server/main.mjs');
