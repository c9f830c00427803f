import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react'
import type { BlocBase } from './bloc_base'

// biome-ignore lint/suspicious/noExplicitAny: holder classes take any constructor arguments
type HolderClass<B> = abstract new (...args: any[]) => B
type Registry = ReadonlyMap<HolderClass<unknown>, () => BlocBase<unknown>>

const Holders = createContext<Registry>(new Map())

/**
 * Offers one holder to everything below. It is created on first use (or at once
 * with `lazy={false}`) and closed when the provider unmounts.
 */
export function BlocProvider<B extends BlocBase<unknown>>(props: {
  type: HolderClass<B>
  create: () => B
  lazy?: boolean
  children: ReactNode
}): ReactNode {
  const parent = useContext(Holders)
  const slot = useRef<B | null>(null)
  const committed = useRef(false)
  const createRef = useRef(props.create)
  createRef.current = props.create
  const [generation, setGeneration] = useState(0)
  const get = useMemo(
    () => () => {
      if (slot.current === null || slot.current.isClosed) {
        slot.current = createRef.current()
        // Made during a render React may still throw away: closed unless this provider commits.
        if (!committed.current) provisional.add(slot.current)
      }
      return slot.current
    },
    [],
  )
  const pendingClose = useRef<object | null>(null)
  if (props.lazy === false) get()
  useEffect(() => {
    committed.current = true
    const made = slot.current
    if (made !== null) {
      provisional.delete(made)
      // Swept before this render committed: the children get a fresh one.
      if (made.isClosed) {
        slot.current = null
        setGeneration((g) => g + 1)
      }
    }
    // A remount right after an unmount (React's strict mode does this) keeps the holder
    // that the children already use instead of closing it under them.
    pendingClose.current = null
    if (props.lazy === false) get()
    return () => {
      const token = {}
      pendingClose.current = token
      queueMicrotask(() => {
        if (pendingClose.current !== token) return
        const b = slot.current
        slot.current = null
        void b?.close()
      })
    }
  }, [get, props.lazy])
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new generation is a new lookup, so that the children ask again
  const registry = useMemo(() => {
    const m = new Map(parent)
    m.set(props.type as HolderClass<unknown>, (() => get()) as () => BlocBase<unknown>)
    return m
  }, [parent, props.type, get, generation])
  return <Holders.Provider value={registry}>{props.children}</Holders.Provider>
}

/**
 * How long a holder made during an uncommitted render may wait for its provider to
 * commit: well beyond a sliced render; a render that commits even later gets a fresh holder.
 */
export const discardedHolderSweepMs = 10_000

/**
 * Holders made during renders not yet committed. A render React throws away (a
 * suspended tree, an interrupted or doubled render) never commits, so its holder is
 * closed by the sweep instead of living on unowned.
 */
const provisional = new (class {
  readonly #madeAt = new Map<BlocBase<unknown>, number>()
  #timer: ReturnType<typeof setTimeout> | null = null

  add(b: BlocBase<unknown>): void {
    this.#madeAt.set(b, Date.now())
    this.#schedule()
  }

  delete(b: BlocBase<unknown>): void {
    this.#madeAt.delete(b)
    if (this.#madeAt.size === 0 && this.#timer !== null) {
      clearTimeout(this.#timer)
      this.#timer = null
    }
  }

  #schedule(): void {
    if (this.#timer !== null || this.#madeAt.size === 0) return
    const oldest = Math.min(...this.#madeAt.values())
    this.#timer = setTimeout(() => this.#sweep(), Math.max(0, oldest + discardedHolderSweepMs - Date.now()))
  }

  #sweep(): void {
    this.#timer = null
    const now = Date.now()
    for (const [b, at] of this.#madeAt) {
      if (now - at < discardedHolderSweepMs) continue
      this.#madeAt.delete(b)
      void b.close()
    }
    this.#schedule()
  }
})()

/** Offers an existing holder (not owned: it is not closed on unmount). */
export function BlocProviderValue<B extends BlocBase<unknown>>(props: {
  type: HolderClass<B>
  value: B
  children: ReactNode
}): ReactNode {
  const parent = useContext(Holders)
  const registry = useMemo(() => {
    const m = new Map(parent)
    m.set(props.type as HolderClass<unknown>, () => props.value)
    return m
  }, [parent, props.type, props.value])
  return <Holders.Provider value={registry}>{props.children}</Holders.Provider>
}

/** The nearest holder of this class. */
export function useBloc<B>(type: HolderClass<B>): B {
  const get = useContext(Holders).get(type as HolderClass<unknown>)
  if (!get) throw new Error(`no ${type.name} above this component`)
  return get() as B
}

/** Subscribes to a holder and returns the selected part of its state; redraws only when it changes. */
export function useBlocSelector<S, T>(
  type: HolderClass<BlocBase<S>>,
  select: (state: S) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const bloc = useBloc(type)
  const last = useRef<{ value: T } | null>(null)
  const selectRef = useRef(select)
  selectRef.current = select
  const getSnapshot = () => {
    const next = selectRef.current(bloc.state)
    if (last.current && equals(last.current.value, next)) return last.current.value
    last.current = { value: next }
    return next
  }
  const subscribe = useCallback((cb: () => void) => bloc.subscribe(cb), [bloc])
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot)
}

/** The whole state of a holder, redrawing on every new state. */
export function useBlocState<S>(type: HolderClass<BlocBase<S>>): S {
  return useBlocSelector(type, (s) => s)
}

/** Runs `listener` on new states of a holder, when `listenWhen(previous, current)` holds. */
export function useBlocListener<S>(
  type: HolderClass<BlocBase<S>>,
  listener: (state: S) => void,
  listenWhen: (previous: S, current: S) => boolean = () => true,
): void {
  const bloc = useBloc(type)
  const ref = useRef({ listener, listenWhen })
  ref.current = { listener, listenWhen }
  useEffect(() => {
    let previous = bloc.state
    return bloc.subscribe((state) => {
      const prev = previous
      previous = state
      if (ref.current.listenWhen(prev, state)) ref.current.listener(state)
    })
  }, [bloc])
}

export function BlocListener<S>(props: {
  type: HolderClass<BlocBase<S>>
  listener: (state: S) => void
  listenWhen?: (previous: S, current: S) => boolean
  children?: ReactNode
}): ReactNode {
  useBlocListener(props.type, props.listener, props.listenWhen)
  return props.children ?? null
}
