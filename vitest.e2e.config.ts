import { defineConfig } from 'vitest/config'

// Browser tests: real Chromium driven by playwright-core against the shop server and the built
// app, both started once by the global set-up. One fork, so the suites share that one shop.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    pool: 'forks',
    maxWorkers: 1,
    fileParallelism: false,
    testTimeout: 60000,
    hookTimeout: 120000,
    teardownTimeout: 30000,
  },
})
