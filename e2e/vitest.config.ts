import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    // Each file drives its own Chromium; a few at a time keeps the timing checks honest on
    // smaller machines.
    maxWorkers: 3,
  },
});
