import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // Each test file builds its own services on fresh databases; files run in parallel.
    pool: 'forks',
    globalSetup: ['test/support/global_setup.ts'],
  },
})
