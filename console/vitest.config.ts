import react from '@vitejs/plugin-react'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    // The node environment unless a file asks for a page (`// @vitest-environment jsdom`).
    environment: 'node',
    // One real service for the run, started with its staff and cases before any test file.
    globalSetup: ['test/global_setup.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
