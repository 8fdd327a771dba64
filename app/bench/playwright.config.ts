import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

// Benchmarks: run with "node e2e/run.mjs -c bench/playwright.config.ts" (it starts the backend).
export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/*.bench.ts',
  fullyParallel: false,
  workers: 1,
  timeout: 120_000,
});
