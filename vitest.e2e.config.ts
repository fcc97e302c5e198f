import { defineConfig } from 'vitest/config';

// Browser tests: Chromium driven through playwright-core against the local web service.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 4,
    // A poll waits for a condition; one second is too short for a loaded machine.
    expect: { poll: { timeout: 30000 } },
  },
});
