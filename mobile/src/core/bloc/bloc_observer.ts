/** A holder as the observer sees it: its class names it in logs, its state is what changed. */
export interface ObservedBloc {
  readonly state: unknown
  readonly isClosed: boolean
}

export class Change<S> {
  constructor(
    readonly currentState: S,
    readonly nextState: S,
  ) {}

  toString(): string {
    return `Change { currentState: ${stateText(this.currentState)}, nextState: ${stateText(this.nextState)} }`
  }
}

/** Text form of a state: value-compared states name their type only. */
export function stateText(state: unknown): string {
  if (typeof state === 'object' && state !== null) {
    const own = (state as { toString?: () => string }).toString
    if (own && own !== Object.prototype.toString) return String(state)
    return state.constructor?.name ?? 'Object'
  }
  return String(state)
}

/** Watches every holder; installed once at start-up. */
export class BlocObserver {
  onChange(_bloc: ObservedBloc, _change: Change<unknown>): void {}
  onError(_bloc: ObservedBloc, _error: unknown, _stackTrace: string): void {}
}

let current: BlocObserver = new BlocObserver()

export const blocObserver = {
  get(): BlocObserver {
    return current
  },
  set(observer: BlocObserver): void {
    current = observer
  },
}
