import { cleanup, render, screen } from '@testing-library/react'
import { afterEach } from 'vitest'
import { ApiContext } from '../../src/api_context'
import { App } from '../../src/app'
import type { TestBrowser } from './client'

afterEach(() => {
  cleanup()
  window.location.hash = ''
})

/** The console as the browser shows it at `hash`, talking through `browser`. */
export function showConsole(browser: TestBrowser, hash = '') {
  window.location.hash = hash
  return render(
    <ApiContext.Provider value={browser.api}>
      <App />
    </ApiContext.Provider>,
  )
}

/** Waits for the page of a case to show. */
export async function casePage(name: string) {
  return screen.findByRole('heading', { level: 1, name })
}
