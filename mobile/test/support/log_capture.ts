import { logger } from '../../src/core/utils/logger'

export interface LogLine {
  sink: 'console' | 'developer'
  text: string
}

/** Records both sinks apart, in order, while `run` runs. */
export async function withLogs<T>(
  run: () => Promise<T>,
): Promise<{ lines: LogLine[]; result: T | undefined; error: unknown }> {
  const lines: LogLine[] = []
  const restore = logger.use({
    console: (text) => lines.push({ sink: 'console', text }),
    developer: (text, stack) => lines.push({ sink: 'developer', text: stack ? `${text}\n${stack}` : text }),
  })
  try {
    return { lines, result: await run(), error: undefined }
  } catch (error) {
    return { lines, result: undefined, error }
  } finally {
    restore()
  }
}
