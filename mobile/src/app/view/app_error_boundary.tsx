/*
 * Replaces the screens with a crash message and a restart button once a component below throws
 * while rendering. React gets the failed flag from the static method, renders again, and then
 * hands the error to the catch hook, which logs it through the bootstrap's reporter.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react'
import { reportToolkitError } from '../../bootstrap'
import { i18n } from '../../core/i18n/i18n'

interface State {
  failed: boolean
}

/** Catches a failure while building the screens, reports it, and offers a way back in. */
export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false }

  static getDerivedStateFromError(): State {
    return { failed: true }
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportToolkitError(error, info)
  }

  override render(): ReactNode {
    // Nothing here sets the flag back to false, so the way out is the page reload.
    if (!this.state.failed) return this.props.children
    return (
      <main className="app-crash" role="alert">
        <h1>{i18n._({ id: 'crash.title', message: 'Something went wrong' })}</h1>
        <p>{i18n._({ id: 'crash.text', message: 'The screen could not be shown. Your data is safe.' })}</p>
        <button type="button" onClick={() => window.location.reload()}>
          {i18n._({ id: 'crash.restart', message: 'Restart' })}
        </button>
      </main>
    )
  }
}
