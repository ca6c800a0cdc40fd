import { defineConfig } from 'vitest/config';

// Headless game, service and asset tests: fast, run in parallel.
export default defineConfig({
  test: {
    include: ['tests/unit/**/*.test.ts', 'tests/soak/**/*.test.ts', 'server/**/*.test.ts', 'assets/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
