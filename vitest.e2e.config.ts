import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// End-to-end tests drive the built app in Chromium; each file starts its own server.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: true,
    // Each worker drives a Chromium and a server of its own: half the cores keeps them all busy
    // without starving the pages (more workers than that made the run slower and its pages late); six at most, as
    // the suite's two-tab and offline tests grew late beyond that on a loaded machine.
    maxWorkers: Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2))),
  },
});
