/*
 * Starts one service before the tests, provides its fixture under the key `console`, and returns
 * `stop` for Vitest's teardown.
 */
import type { TestProject } from 'vitest/node'
import { type ConsoleFixture, startConsoleService } from './support/service'

declare module 'vitest' {
  export interface ProvidedContext {
    console: ConsoleFixture
  }
}

export default async function setup(project: TestProject) {
  const { fixture, stop } = await startConsoleService()
  project.provide('console', fixture)
  return stop
}
