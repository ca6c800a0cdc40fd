import { defineConfig } from 'vitest/config';

// Chromium tests: one file at a time, so software rendering on a smaller machine keeps its
// frame rate and game time keeps up with the waits.
export default defineConfig({
  test: {
    include: ['tests/browser/**/*.test.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
