/*
 * Sets up the workspace's tests: Node is the default environment, and both message plugins
 * transform the modules under test.
 */
import { lingui } from '@lingui/vite-plugin'
import { defineConfig } from 'vitest/config'
import { inlineEnglishMessages } from './scripts/inline_messages'

export default defineConfig({
  plugins: [inlineEnglishMessages(), lingui()],
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'test/**/*.test.ts', 'test/**/*.test.tsx'],
  },
})
