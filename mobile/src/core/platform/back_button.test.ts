// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const backListeners: Array<() => void> = []
const exitApp = vi.fn(async () => {})

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }))
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_name: string, listener: () => void) => {
      backListeners.push(listener)
      return { remove: async () => {} }
    },
    exitApp,
  },
}))

/**
 * Imported only after the constants above are set, because `vi.mock` is hoisted and its factory
 * for the app plugin reads `exitApp`.
 */
const { listenBackButton } = await import('./back_button')

async function pressBack(): Promise<void> {
  // `listenBackButton` loads the plugin asynchronously, so its listener is registered some time
  // after the call returns; a press before that would reach nobody.
  await vi.waitFor(() => expect(backListeners.length).toBeGreaterThan(0))
  for (const l of backListeners) l()
}

describe('Android back button', () => {
  let canPop: boolean
  let closed: number
  let stop: () => void

  beforeEach(() => {
    document.body.innerHTML = ''
    // Emptied in place because the mock pushes into this same array. Its `remove` drops nothing,
    // so older listeners would otherwise answer the next press too.
    backListeners.length = 0
    exitApp.mockClear()
    closed = 0
    // `canPop` is read at each press, so a case can set it after the listener is registered.
    stop = listenBackButton(() => {
      if (!canPop) return false
      closed += 1
      return true
    })
  })
  afterEach(() => stop())

  it.each([
    ['closes the top page', true, '', 1, 0],
    ['leaves the app from the last page', false, '', 0, 1],
    ['leaves the pages alone while a dialog shows', true, '<ion-alert></ion-alert>', 0, 0],
    ['does not leave the app while a dialog shows', false, '<ion-alert></ion-alert>', 0, 0],
    ['goes on once the dialog is hidden', false, '<ion-alert class="overlay-hidden"></ion-alert>', 0, 1],
    ['ignores a snack bar', true, '<ion-toast></ion-toast>', 1, 0],
  ])('%s', async (_case, pop, markup, pages, exits) => {
    canPop = pop
    document.body.innerHTML = markup
    await pressBack()
    expect(closed).toBe(pages)
    expect(exitApp).toHaveBeenCalledTimes(exits)
  })
})
