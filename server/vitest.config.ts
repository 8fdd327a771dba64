import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Seeding the whole demo catalogue on PostgreSQL takes seconds on a busy machine.
  test: { include: ['src/**/*.test.ts'], environment: 'node', testTimeout: 20_000 },
});
