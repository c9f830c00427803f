import { Component, type ErrorInfo, type ReactNode } from 'react'
import { reportToolkitError } from '../../bootstrap'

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
    if (!this.state.failed) return this.props.children
    return (
      <main className="app-crash" role="alert">
        <h1>Something went wrong</h1>
        <p>The screen could not be shown. Your data is safe.</p>
        <button type="button" onClick={() => window.location.reload()}>
          Restart
        </button>
      </main>
    )
  }
}
