/*
 * Checks that the page stack and the browser history stay in step, and that snack bars respect
 * page changes. A fake browser stands in for `window`: the controller writes entries into it, and
 * traversals come back as popstate events. Fake timers drive both the page transitions and those
 * traversals, so a test acts, advances the clock past `transitionMs`, then compares the page names
 * with `browser.index`. Checks made before the clock moves look at the middle of a transition.
 */
import { createElement } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StackController, transitionMs } from './navigator'
import { snackBar } from './snack_bar'

/** A browser history: entries, a position, traversals that land later with a popstate. */
class FakeBrowser {
  entries: unknown[] = [null]
  index = 0
  leftApp = false
  readonly #listeners = new Set<(e: PopStateEvent) => void>()

  readonly history = {
    state: null as unknown,
    // Pushing cuts off the entries ahead of the current position, as a real history does;
    // replacing leaves them, so removed pages stay reachable by going forward.
    pushState: (data: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), data]
      this.index += 1
      this.#sync()
    },
    replaceState: (data: unknown) => {
      this.entries[this.index] = data
      this.#sync()
    },
    // Returns before the position moves, as in a browser. The controller therefore spends time
    // with a traversal pending, and must tell the popstate it caused from one the user caused.
    go: (delta: number) => {
      setTimeout(() => this.#traverse(delta), 0)
    },
  }

  addEventListener(_type: 'popstate', l: (e: PopStateEvent) => void): void {
    this.#listeners.add(l)
  }

  removeEventListener(_type: 'popstate', l: (e: PopStateEvent) => void): void {
    this.#listeners.delete(l)
  }

  /** The user's back or forward button. */
  press(delta: number): void {
    this.#traverse(delta)
  }

  /**
   * Stepping below the first entry counts as leaving the app, and stepping past the last is
   * ignored; neither sends a popstate. Otherwise the state is updated before the listeners run,
   * since they may read or rewrite it.
   */
  #traverse(delta: number): void {
    const next = this.index + delta
    if (next < 0) {
      this.leftApp = true
      return
    }
    if (next >= this.entries.length) return
    this.index = next
    this.#sync()
    for (const l of [...this.#listeners]) l({ state: this.history.state } as PopStateEvent)
  }

  #sync(): void {
    this.history.state = this.entries[this.index]
  }
}

const page = (name: string) => createElement('main', null, name)
/**
 * Includes pages that are still animating out, because `views()` lists an entry until its
 * transition timer removes it.
 */
const names = (c: StackController) =>
  c.views().map((v) => (v.route.page.props as { children: string }).children)
// The fake clock past a transition.
const transitionsEnd = () => vi.advanceTimersByTimeAsync(transitionMs + 10)

describe('StackController', () => {
  let browser: FakeBrowser
  let nav: StackController

  beforeEach(() => {
    vi.useFakeTimers()
    browser = new FakeBrowser()
    nav = new StackController(page('splash'))
    // Attaching stamps depth 0 on the initial null entry, so the history index equals the number
    // of pages beneath the top one.
    nav.attachHistory(browser as unknown as Window)
  })
  afterEach(() => vi.useRealTimers())

  it('keeps the history as deep as the stack, and the browser back closes the top page', async () => {
    void nav.push({ page: page('login'), transition: 'fade' })
    void nav.push({ page: page('register'), transition: 'fade' })
    await transitionsEnd()
    expect(browser.index).toBe(2)
    browser.press(-1)
    await transitionsEnd()
    expect(names(nav)).toEqual(['splash', 'login'])
    browser.press(-1)
    await transitionsEnd()
    expect(names(nav)).toEqual(['splash'])
    expect(nav.canPop()).toBe(false)
  })

  it('push resolves with the value the page is closed with', async () => {
    const result = nav.push({ page: page('picker'), transition: 'slide' })
    await transitionsEnd()
    nav.pop('chosen')
    // The closed page remains in the views, marked as leaving, until its exit timer fires; its
    // promise resolves without waiting for that.
    expect(nav.views().map((v) => v.leaving)).toEqual([false, true])
    await expect(result).resolves.toBe('chosen')
    await transitionsEnd()
    expect(browser.index).toBe(0)
    expect(names(nav)).toEqual(['splash'])
  })

  it('keeps the page beneath visible while the new one comes in, then hides it', async () => {
    void nav.push({ page: page('login'), transition: 'fade' })
    // Covered is not leaving.
    expect(nav.views().some((v) => v.leaving)).toBe(false)
    // Visibility runs from the top down to the first page in phase `shown`. The entering page does
    // not stop that walk, so splash stays drawn although it is no longer active.
    expect(nav.views().map((v) => [v.visible, v.active])).toEqual([
      [true, false],
      [true, true],
    ])
    await transitionsEnd()
    expect(nav.views().map((v) => [v.visible, v.active])).toEqual([
      [false, false],
      [true, true],
    ])
  })

  it('pushReplacement removes the page that opened it once the new one is in', async () => {
    void nav.push({ page: page('wizard'), transition: 'slide' })
    await transitionsEnd()
    void nav.pushReplacement({ page: page('centres'), transition: 'slide' })
    // The wizard is already doomed but still drawn. Only splash and centres count towards the
    // depth, which stays 1, so the history needs no new entry.
    expect(names(nav)).toEqual(['splash', 'wizard', 'centres'])
    await transitionsEnd()
    expect(names(nav)).toEqual(['splash', 'centres'])
    expect(browser.index).toBe(1)
  })

  it('after pushAndRemoveUntil the first back leaves the app', async () => {
    void nav.push({ page: page('register'), transition: 'fade' })
    void nav.push({ page: page('verify'), transition: 'fade' })
    await transitionsEnd()
    // With one live page left the target depth is 0: the history goes back by 2 and restamps the
    // first entry. The two later entries remain, but only ahead.
    void nav.pushAndRemoveUntil({ page: page('shell'), transition: 'platform' })
    // The pages beneath stay drawn while the new one comes in, marked as leaving.
    expect(nav.views().map((v) => v.leaving)).toEqual([true, true, true, false])
    await transitionsEnd()
    expect(names(nav)).toEqual(['shell'])
    expect(browser.index).toBe(0)
    browser.press(-1)
    await transitionsEnd()
    expect(browser.leftApp).toBe(true)
  })

  it('a forward into removed pages is undone', async () => {
    void nav.push({ page: page('register'), transition: 'fade' })
    await transitionsEnd()
    void nav.pushAndRemoveUntil({ page: page('shell'), transition: 'platform' })
    await transitionsEnd()
    // Lands on the old entry of depth 1 while the target is 0, so the controller answers with
    // `go(-1)`.
    browser.press(1)
    await transitionsEnd()
    expect(browser.index).toBe(0)
    expect(names(nav)).toEqual(['shell'])
  })

  it('pop on the last page does nothing', async () => {
    nav.pop()
    await transitionsEnd()
    expect(names(nav)).toEqual(['splash'])
    expect(browser.leftApp).toBe(false)
  })

  describe('a back guard on the top page', () => {
    const openGuarded = async (answer: () => boolean) => {
      void nav.push({ page: page('wizard'), transition: 'slide' })
      await transitionsEnd()
      const top = nav.views().at(-1)!
      const asked: number[] = []
      // Registers the guard by page id, as `useBackGuard` does, and records each call so the tests
      // can prove it is asked exactly once.
      nav.setGuard(top.id, () => {
        asked.push(top.id)
        return answer()
      })
      return asked
    }

    // The two routes reach the guard differently. The browser has already moved to index 0 when
    // the guard is asked, so a new entry is pushed to return to 1; the Android back asks before
    // touching the history.
    it.each<[string, (b: FakeBrowser, n: StackController) => void]>([
      ['the browser back', (b) => b.press(-1)],
      ['the Android back', (_b, n) => void n.back()],
    ])('%s keeps the page and its history entry while the guard takes it over', async (_name, back) => {
      const asked = await openGuarded(() => true)
      back(browser, nav)
      await transitionsEnd()
      expect(asked).toHaveLength(1)
      expect(names(nav)).toEqual(['splash', 'wizard'])
      expect(browser.index).toBe(1)
      // Once the guard lets go, a code-driven close is not asked.
      nav.pop()
      await transitionsEnd()
      expect(names(nav)).toEqual(['splash'])
      expect(browser.index).toBe(0)
      expect(asked).toHaveLength(1)
    })

    it.each<[string, (b: FakeBrowser, n: StackController) => void]>([
      ['the browser back', (b) => b.press(-1)],
      ['the Android back', (_b, n) => void n.back()],
    ])('%s closes the page when the guard lets it go', async (_name, back) => {
      // After the browser back the depths already match and no traversal follows. The Android back
      // triggers `go(-1)`, whose popstate is taken as pending and does not ask the guard again.
      const asked = await openGuarded(() => false)
      back(browser, nav)
      await transitionsEnd()
      expect(asked).toHaveLength(1)
      expect(names(nav)).toEqual(['splash'])
      expect(browser.index).toBe(0)
    })

    it('the Android back on the last page is not handled, so the app is left', async () => {
      expect(nav.back()).toBe(false)
    })
  })
})

describe('the snack bar of a page', () => {
  const page = (name: string) => ({ page: createElement('div', null, name), transition: 'fade' as const })

  it.each([
    ['goes when another page comes in', false, (nav: StackController): void => void nav.push(page('next'))],
    ['goes when its page is closed', false, (nav: StackController): void => nav.pop()],
    [
      'stays when it tells what led on to the next page',
      true,
      (nav: StackController): void => void nav.pushAndRemoveUntil(page('login')),
    ],
    ['stays when its page closes itself after a success', true, (nav: StackController): void => nav.pop()],
  ] as const)('%s', (_label, outlivesPage, change) => {
    // No history is attached and no clock is advanced: the snack bar is told of a page change
    // synchronously inside push and pop. The message is shown after the form is pushed, so
    // `change` is the only page change it meets.
    const nav = new StackController(createElement('div', null, 'home'))
    void nav.push(page('form'))
    snackBar.show('Words of the form', { outlivesPage })
    change(nav)
    expect(snackBar.current()?.text ?? null).toBe(outlivesPage ? 'Words of the form' : null)
    // The snack bar is shared by the whole module, so a message that outlives its page would carry
    // over into the next case.
    snackBar.hide()
  })
})
