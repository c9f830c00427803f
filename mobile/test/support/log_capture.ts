import { logger } from '../../src/core/utils/logger'

export interface LogLine {
  sink: 'console' | 'developer'
  text: string
}

/**
 * Records what both sinks are given, in order, until `restore`: `entries` keeps the
 * sinks apart, `lines` is the texts alone (a developer entry with its stack on the next line).
 */
export function captureLogs(): { lines: string[]; entries: LogLine[]; restore: () => void } {
  const lines: string[] = []
  const entries: LogLine[] = []
  const keep = (sink: LogLine['sink'], text: string) => {
    lines.push(text)
    entries.push({ sink, text })
  }
  const restore = logger.use({
    console: (text) => keep('console', text),
    developer: (text, stack) => keep('developer', stack ? `${text}\n${stack}` : text),
  })
  return { lines, entries, restore }
}

/** Records both sinks while `run` runs; its result or its error comes back with the lines. */
export async function withLogs<T>(
  run: () => Promise<T>,
): Promise<{ lines: LogLine[]; result: T | undefined; error: unknown }> {
  const capture = captureLogs()
  try {
    return { lines: capture.entries, result: await run(), error: undefined }
  } catch (error) {
    return { lines: capture.entries, result: undefined, error }
  } finally {
    capture.restore()
  }
}
