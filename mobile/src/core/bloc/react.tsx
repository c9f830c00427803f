import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react'
import type { BlocBase } from './bloc_base'

// biome-ignore lint/suspicious/noExplicitAny: holder classes take any constructor arguments
export type HolderClass<B> = abstract new (...args: any[]) => B
type Registry = ReadonlyMap<HolderClass<unknown>, () => BlocBase<unknown>>

const Holders = createContext<Registry>(new Map())

/**
 * Offers one holder to everything below. It is created on first use (or at once
 * with `lazy={false}`) and closed when the provider unmounts.
 *
 * `create` only constructs: a render that React throws away (a suspended tree, an
 * interrupted or doubled render) may call it, and its holder is then simply dropped.
 * The holder's first work goes in `start`, which runs once for each holder, after
 * the provider has committed (a lazy holder first used later starts then).
 */
export function BlocProvider<B extends BlocBase<unknown>>(props: {
  type: HolderClass<B>
  create: () => B
  start?: (holder: B) => void
  lazy?: boolean
  children: ReactNode
}): ReactNode {
  const parent = useContext(Holders)
  const live = useRef({ create: props.create, start: props.start })
  live.current = { create: props.create, start: props.start }
  const own = useRef<{
    holder: B | null
    started: B | null
    committed: boolean
    pendingClose: object | null
  }>({
    holder: null,
    started: null,
    committed: false,
    pendingClose: null,
  })
  const begin = useMemo(
    () => (holder: B) => {
      const s = own.current
      if (s.started === holder || holder.isClosed) return
      s.started = holder
      live.current.start?.(holder)
    },
    [],
  )
  const get = useMemo(
    () => () => {
      const s = own.current
      if (s.holder === null || s.holder.isClosed) {
        const made = live.current.create()
        s.holder = made
        // Past the commit the holder is this provider's for sure; it starts once the caller is done.
        if (s.committed) queueMicrotask(() => own.current.holder === made && begin(made))
      }
      return s.holder
    },
    [begin],
  )
  if (props.lazy === false) get()
  useEffect(() => {
    const s = own.current
    s.committed = true
    // A remount right after an unmount (React's strict mode does this) keeps the holder
    // that the children already use instead of closing it under them, and does not start it again.
    s.pendingClose = null
    if (props.lazy === false) get()
    if (s.holder !== null) begin(s.holder)
    return () => {
      const token = {}
      s.committed = false
      s.pendingClose = token
      queueMicrotask(() => {
        if (s.pendingClose !== token) return
        const b = s.holder
        s.holder = null
        void b?.close()
      })
    }
  }, [get, begin, props.lazy])
  const registry = useMemo(() => {
    const m = new Map(parent)
    m.set(props.type as HolderClass<unknown>, (() => get()) as () => BlocBase<unknown>)
    return m
  }, [parent, props.type, get])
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
