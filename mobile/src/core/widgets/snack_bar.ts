/** One message at a time, owned by the app so that it outlives the page that showed it. */
export interface SnackBarMessage {
  readonly id: number
  readonly text: string
  readonly durationMs: number
  /** The id of an element the snack bar is shown above (a page's button row), when it is on screen. */
  readonly above?: string
  /** Stays when its page is left: the outcome of the page's own work that leads on (a page closing itself). */
  readonly outlivesPage: boolean
}

export interface SnackBarOptions {
  durationMs?: number
  above?: string
  /**
   * The message tells the outcome of what also changes the page (a page that closes itself after a
   * success, one that leads to the next): it stays for its time. Without it, the message belongs to its
   * page and goes when the person opens another page or goes back.
   */
  outlivesPage?: boolean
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
  show(text: string, { durationMs = 4000, above, outlivesPage = false }: SnackBarOptions = {}): void {
    publish({ id: nextId++, text, durationMs, above, outlivesPage })
  },
  /** Another page came in or the top one went: a message of the page left goes with it. */
  pageChanged(): void {
    if (current && !current.outlivesPage) publish(null)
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
