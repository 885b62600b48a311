import { defineConfig } from 'vitest/config'

// Journeys drive a real server and Chromium: node environment, generous
// timeouts. Files run side by side, four at a time: each starts its own
// server on a free port with its own database, and its own browser.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
})
