import { defineConfig } from 'vitest/config'

// Journeys drive a real server and Chromium: node environment, generous
// timeouts, one file at a time (each file starts its own server and browser).
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    fileParallelism: false,
    maxWorkers: 1,
  },
})
