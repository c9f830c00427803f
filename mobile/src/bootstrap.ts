import type { ErrorInfo, ReactNode } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import {
  BlocObserver,
  blocObserver,
  type Change,
  type ObservedBloc,
  setUncaughtHook,
  stackOf,
} from './core/bloc'
import { errorText } from './core/errors/app_exception'
import { logger } from './core/utils/logger'

/** Logs every state change and every holder error, one developer-log entry each. */
export class AppBlocObserver extends BlocObserver {
  override onChange(bloc: ObservedBloc, change: Change<unknown>): void {
    super.onChange(bloc, change)
    logger.developer(`onChange(${bloc.constructor.name}, ${change})`)
  }

  override onError(bloc: ObservedBloc, error: unknown, stackTrace: string): void {
    super.onError(bloc, error, stackTrace)
    logger.developer(`onError(${bloc.constructor.name}, ${errorText(error)}, ${stackTrace})`)
  }
}

/**
 * The toolkit's error hook: a render, effect or event-handler failure that React
 * reports. The root's error boundary calls it too.
 */
export function reportToolkitError(error: unknown, info?: Partial<ErrorInfo>): void {
  const stack = [stackOf(error), info?.componentStack?.trim()].filter(Boolean).join('\n')
  logger.developer(errorText(error), stack || undefined)
}

/** The guarded zone's handler: an uncaught error's text form with its stack. */
export function reportZoneError(error: unknown): void {
  logger.developer(errorText(error), stackOf(error) || undefined)
}

let zoneInstalled = false

// The window's uncaught-error events play the guarded zone; the error counts as handled.
function installZone(): void {
  if (zoneInstalled || typeof window === 'undefined') return
  zoneInstalled = true
  window.addEventListener('error', (event: ErrorEvent) => {
    event.preventDefault()
    reportZoneError(event.error ?? event.message)
  })
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault()
    reportZoneError(event.reason)
  })
}

let root: Root | null = null

/**
 * Installs the toolkit hook, the observer and the guarded zone, then builds the root
 * and shows it in `#root`. Completes once the root is shown (or its build failed,
 * which is logged).
 */
export async function bootstrap(builder: () => ReactNode | Promise<ReactNode>): Promise<void> {
  blocObserver.set(new AppBlocObserver())
  installZone()
  // Errors escaping a holder's handler reach the zone's log after the observer's.
  setUncaughtHook(reportZoneError)
  try {
    const app = await builder()
    const container = document.getElementById('root')
    if (!container) throw new Error('the page has no #root element')
    root ??= createRoot(container, {
      // Errors caught by the error boundary are reported by the boundary itself.
      onUncaughtError: reportToolkitError,
      onRecoverableError: reportToolkitError,
    })
    root.render(app)
  } catch (error) {
    reportZoneError(error)
  }
}
