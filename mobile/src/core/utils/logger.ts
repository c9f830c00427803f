/**
 * The two diagnostic sinks. Everything goes through here so tests can capture it.
 * Never pass a password, token or one-time code.
 */
export interface LogSink {
  console(line: string): void
  developer(message: string, stackTrace?: string): void
}

const defaultSink: LogSink = {
  console(line) {
    console.log(line)
  },
  developer(message, stackTrace) {
    if (stackTrace) console.debug(message, `\n${stackTrace}`)
    else console.debug(message)
  },
}

let sink: LogSink = defaultSink

export const logger = {
  console(line: string): void {
    sink.console(line)
  },
  developer(message: string, stackTrace?: string): void {
    sink.developer(message, stackTrace)
  },
  /** Replaces the sink (tests); returns a function that restores the previous one. */
  use(next: LogSink): () => void {
    const prev = sink
    sink = next
    return () => {
      sink = prev
    }
  },
}
