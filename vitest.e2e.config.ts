import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
    // As long as the walks wait for an element: a busy machine draws later than a second.
    expect: { poll: { timeout: 20000, interval: 100 } },
  },
});
