/*
 * Runs `.test.ts` files in plain Node, without a DOM, through Preact's transform.
 */
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

/**
 * `.e2e.ts` files match no pattern here, so this run leaves them out.
 */
export default defineConfig({
  plugins: [preact({ devToolsEnabled: false, prefreshEnabled: false })],
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'demo/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
  },
});
