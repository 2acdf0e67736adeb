import { defineConfig } from 'vitest/config';

// Browser tests: Playwright driving chromium against the H5 build served by a fresh reference backend.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 6,
    minWorkers: 1,
  },
});
