import { defineConfig } from 'vitest/config';

// The start-up budget builds the app first, so it runs on its own, in Node.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['scripts/**/*.test.ts'],
    testTimeout: 120_000,
  },
});
