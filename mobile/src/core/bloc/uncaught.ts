type Hook = (error: unknown) => void

let hook: Hook = (error) => {
  queueMicrotask(() => {
    throw error
  })
}

/** Installed by bootstrap: where errors that escape a handler go after the observer. */
export function setUncaughtHook(h: Hook): void {
  hook = h
}

export function reportUncaught(error: unknown): void {
  hook(error)
}
