import {
  createContext,
  type ReactElement,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'
import { listenBackButton } from '../platform/back_button'
import { snackBar } from './snack_bar'
import './navigator.css'

/** How a page comes in (and, played backwards, goes out). `platform` is the plain page transition. */
export type Transition = 'slide' | 'fade' | 'rotate' | 'platform'

export interface Route {
  page: ReactElement
  transition: Transition
}

export interface Nav {
  /** Puts the page on top; resolves with the value it is closed with. */
  push(route: Route): Promise<unknown>
  /** Puts the page on top and removes the page that opened it. */
  pushReplacement(route: Route): Promise<unknown>
  /** Puts the page on top and removes every other page. */
  pushAndRemoveUntil(route: Route): Promise<unknown>
  /** Closes the top page with `result`; does nothing on the last page. */
  pop(result?: unknown): void
  /** Whether a page lies beneath the top one. */
  canPop(): boolean
}

/**
 * Asked before the person's own back (the browser's or Android's) closes its page; answers true
 * when it takes the back over (for example to ask first), and the page then stays.
 */
export type BackGuard = () => boolean

export const transitionMs = 300

type Phase = 'entering' | 'shown' | 'exiting'

interface Entry {
  readonly id: number
  readonly route: Route
  phase: Phase
  /** Removed once the page above it has come in (replacement, remove-until). */
  doomed: boolean
  readonly resolve: (value: unknown) => void
  guard?: BackGuard
}

export interface PageView {
  readonly id: number
  readonly route: Route
  readonly phase: Phase
  readonly visible: boolean
  readonly active: boolean
  /** Closing, or removed by the page coming in above it. */
  readonly leaving: boolean
}

interface HistoryLike {
  readonly state: unknown
  pushState(data: unknown, unused: string): void
  replaceState(data: unknown, unused: string): void
  go(delta: number): void
}

function depthOf(state: unknown): number {
  if (state && typeof state === 'object' && 'navDepth' in state) {
    const d = (state as { navDepth: unknown }).navDepth
    if (typeof d === 'number' && Number.isInteger(d) && d >= 0) return d
  }
  return 0
}

/**
 * Keeps the browser's history as deep as the page stack, so that the browser's back closes
 * the top page, and after a remove-until the first back leaves the app (the removed
 * pages' entries are only reachable forward, and a forward is undone).
 */
class HistorySync {
  #current = 0
  #pending = false
  #reset = false
  #target = 0

  constructor(
    private readonly history: HistoryLike,
    private readonly onUserBack: (toDepth: number) => void,
  ) {}

  start(): void {
    this.#current = depthOf(this.history.state)
    if (this.#current > 0) this.#reset = true
    else this.#stamp()
    this.#reconcile()
  }

  /** The stack now has `depth + 1` pages; `reset` after a remove-until. */
  setTarget(depth: number, reset = false): void {
    this.#target = depth
    if (reset) this.#reset = true
    this.#reconcile()
  }

  onPopState(state: unknown): void {
    const depth = depthOf(state)
    if (this.#pending) {
      this.#pending = false
      this.#current = depth
      this.#reconcile()
      return
    }
    this.#current = depth
    if (depth < this.#target) {
      this.onUserBack(depth)
    } else if (depth > this.#target) {
      // A forward into pages that are gone: step back to where the stack is.
      this.#go(this.#target - depth)
    }
  }

  #stamp(): void {
    const prev = this.history.state
    const base = prev && typeof prev === 'object' ? prev : {}
    this.history.replaceState({ ...base, navDepth: this.#current }, '')
  }

  #go(delta: number): void {
    this.#pending = true
    this.history.go(delta)
  }

  #reconcile(): void {
    if (this.#pending) return
    if (this.#reset) {
      if (this.#current > 0) {
        this.#go(-this.#current)
        return
      }
      this.#reset = false
      this.#stamp()
    }
    while (this.#current < this.#target) {
      this.#current += 1
      this.history.pushState({ navDepth: this.#current }, '')
    }
    if (this.#current > this.#target) this.#go(this.#target - this.#current)
  }
}

/** The page stack. Pages beneath the top stay mounted but are hidden and inert. */
export class StackController implements Nav {
  #entries: Entry[] = []
  #nextId = 1
  #views: readonly PageView[] = []
  readonly #listeners = new Set<() => void>()
  #history: HistorySync | null = null

  constructor(initial: ReactElement) {
    this.#entries.push({
      id: this.#nextId++,
      route: { page: initial, transition: 'platform' },
      phase: 'shown',
      doomed: false,
      resolve: () => {},
    })
    this.#publish()
  }

  /** Follows the browser's history from now on; returns the detach function. */
  attachHistory(win: Window): () => void {
    const sync = new HistorySync(win.history, (depth) => {
      // A guarded page stays; the history entry it stands on is put back.
      if (!this.#guarded()) {
        while (this.#live().length - 1 > depth) this.#popTop(undefined, false)
      }
      this.#syncTarget()
    })
    this.#history = sync
    sync.start()
    this.#syncTarget()
    const onPop = (e: PopStateEvent) => sync.onPopState(e.state)
    win.addEventListener('popstate', onPop)
    return () => {
      win.removeEventListener('popstate', onPop)
      if (this.#history === sync) this.#history = null
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener)
    return () => {
      this.#listeners.delete(listener)
    }
  }

  views = (): readonly PageView[] => this.#views

  push = (route: Route): Promise<unknown> => this.#add(route, 'none')

  pushReplacement = (route: Route): Promise<unknown> => this.#add(route, 'top')

  pushAndRemoveUntil = (route: Route): Promise<unknown> => this.#add(route, 'all')

  pop = (result?: unknown): void => {
    if (!this.canPop()) return
    this.#popTop(result, true)
  }

  canPop = (): boolean => this.#live().length > 1

  /** The person's own back: closes the top page unless its guard takes the back over. */
  back = (): boolean => {
    if (!this.canPop()) return false
    if (!this.#guarded()) this.#popTop(undefined, true)
    return true
  }

  /** Sets (or with null removes) the back guard of the page `id`. */
  setGuard(id: number, guard: BackGuard | null): void {
    const entry = this.#entries.find((e) => e.id === id)
    if (entry) entry.guard = guard ?? undefined
  }

  #guarded(): boolean {
    const live = this.#live()
    const top = live[live.length - 1]
    return live.length > 1 && top?.guard !== undefined && top.guard()
  }

  #live(): Entry[] {
    return this.#entries.filter((e) => e.phase !== 'exiting' && !e.doomed)
  }

  #add(route: Route, remove: 'none' | 'top' | 'all'): Promise<unknown> {
    snackBar.pageChanged()
    const live = this.#live()
    const top = live[live.length - 1]
    if (remove === 'top' && top) top.doomed = true
    if (remove === 'all') for (const e of live) e.doomed = true
    return new Promise((resolve) => {
      const entry: Entry = { id: this.#nextId++, route, phase: 'entering', doomed: false, resolve }
      this.#entries.push(entry)
      this.#publish()
      this.#syncTarget(remove === 'all')
      setTimeout(() => {
        if (entry.phase === 'entering') entry.phase = 'shown'
        // Pages replaced by this one go once it has fully come in.
        const gone = this.#entries.filter(
          (e) => e.doomed && this.#entries.indexOf(e) < this.#entries.indexOf(entry),
        )
        this.#entries = this.#entries.filter((e) => !gone.includes(e))
        for (const e of gone) e.resolve(undefined)
        this.#publish()
      }, transitionMs)
    })
  }

  #popTop(result: unknown, sync: boolean): void {
    const live = this.#live()
    const top = live[live.length - 1]
    if (!top || live.length < 2) return
    snackBar.pageChanged()
    top.phase = 'exiting'
    this.#publish()
    if (sync) this.#syncTarget()
    top.resolve(result)
    setTimeout(() => {
      this.#entries = this.#entries.filter((e) => e !== top)
      this.#publish()
    }, transitionMs)
  }

  #syncTarget(reset = false): void {
    this.#history?.setTarget(this.#live().length - 1, reset)
  }

  #publish(): void {
    const entries = this.#entries
    const visible = new Set<Entry>()
    for (let i = entries.length - 1; i >= 0; i--) {
      visible.add(entries[i])
      if (entries[i].phase === 'shown') break
    }
    const live = this.#live()
    const active = live[live.length - 1]
    this.#views = entries.map((e) => ({
      id: e.id,
      route: e.route,
      phase: e.phase,
      visible: visible.has(e),
      active: e === active,
      leaving: e.doomed || e.phase === 'exiting',
    }))
    for (const l of [...this.#listeners]) l()
  }
}

const NavContext = createContext<Nav | null>(null)
const PageActive = createContext(true)
const PageLeaving = createContext(false)
const PageId = createContext(0)
const Controller = createContext<StackController | null>(null)

/** The navigator of the page this component is in. */
export function useNav(): Nav {
  const nav = useContext(NavContext)
  if (!nav) throw new Error('useNav outside a Navigator')
  return nav
}

/** Whether the page this component is in is the top page (not covered by another). */
export function usePageActive(): boolean {
  return useContext(PageActive)
}

/**
 * While mounted, the person's back (browser or Android) on this component's page asks `guard`
 * first; the page's own back arrow should ask the same.
 */
export function useBackGuard(guard: BackGuard): void {
  const controller = useContext(Controller)
  const id = useContext(PageId)
  const latest = useRef(guard)
  latest.current = guard
  useEffect(() => {
    if (!controller) return
    controller.setGuard(id, () => latest.current())
    return () => controller.setGuard(id, null)
  }, [controller, id])
}

/** Whether the page this component is in is on its way out (closed, or replaced from above). */
export function usePageLeaving(): boolean {
  return useContext(PageLeaving)
}

function PageLayer({ view }: { view: PageView }): ReactNode {
  const classes = ['nav-page', `nav-${view.route.transition}`]
  if (view.phase === 'entering') classes.push('nav-entering')
  if (view.phase === 'exiting') classes.push('nav-exiting')
  if (!view.visible) classes.push('nav-hidden')
  return (
    <div className={classes.join(' ')} inert={!view.active} aria-hidden={view.active ? undefined : true}>
      <PageActive.Provider value={view.active}>
        <PageLeaving.Provider value={view.leaving}>
          <PageId.Provider value={view.id}>
            <Suspense fallback={null}>{view.route.page}</Suspense>
          </PageId.Provider>
        </PageLeaving.Provider>
      </PageActive.Provider>
    </div>
  )
}

/** One stack of pages, starting with `initial`. */
export function Navigator({ initial }: { initial: ReactElement }): ReactNode {
  const [controller] = useState(() => new StackController(initial))
  const views = useSyncExternalStore(controller.subscribe, controller.views, controller.views)
  useEffect(() => controller.attachHistory(window), [controller])
  useEffect(() => listenBackButton(() => controller.back()), [controller])
  return (
    <NavContext.Provider value={controller}>
      <Controller.Provider value={controller}>
        <div className="nav-stack">
          {views.map((v) => (
            <PageLayer key={v.id} view={v} />
          ))}
        </div>
      </Controller.Provider>
    </NavContext.Provider>
  )
}
