import { defineConfig } from 'vitest/config';

// Browser tests: the built app and the local service in Chromium, one file at a time.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    fileParallelism: false,
    maxWorkers: 1,
    pool: 'forks',
    testTimeout: 90_000,
    hookTimeout: 120_000,
    // A shared CI machine can take seconds over what a screen does at once; a poll only waits longer to fail.
    expect: { poll: { timeout: 5_000 } },
  },
});
