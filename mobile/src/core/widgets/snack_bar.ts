/** One message at a time, owned by the app so that it outlives the page that showed it. */
export interface SnackBarMessage {
  readonly id: number
  readonly text: string
  readonly durationMs: number
  /** The id of an element the snack bar is shown above (a page's button row), when it is on screen. */
  readonly above?: string
}

export interface SnackBarOptions {
  durationMs?: number
  above?: string
}

type Listener = () => void

let current: SnackBarMessage | null = null
let nextId = 1
const listeners = new Set<Listener>()

function publish(next: SnackBarMessage | null): void {
  current = next
  for (const l of [...listeners]) l()
}

export const snackBar = {
  /** Shows `text` (one line per line of it), replacing whatever snack bar is showing. */
  show(text: string, { durationMs = 4000, above }: SnackBarOptions = {}): void {
    publish({ id: nextId++, text, durationMs, above })
  },
  /** Hides the snack bar showing, if any. */
  hide(): void {
    if (current) publish(null)
  },
  /** Hides `id` when it is still the one showing (its time ran out). */
  dismissed(id: number): void {
    if (current?.id === id) publish(null)
  },
  current(): SnackBarMessage | null {
    return current
  },
  subscribe(listener: Listener): () => void {
    listeners.add(listener)
    return () => {
      listeners.delete(listener)
    }
  },
}
