// @vitest-environment jsdom
import { act } from '@testing-library/react'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { captureLogs } from '../test/support/log_capture'
import { AppBlocObserver, bootstrap, reportToolkitError } from './bootstrap'
import { Bloc, Cubit, fieldsEqual } from './core/bloc'
import { AppException } from './core/errors/app_exception'

class PanelState {
  constructor(readonly n: number) {}
  equals(o: unknown) {
    return fieldsEqual(this, o, ['n'])
  }
}
/**
 * Handlers are looked up by event class, so these two need no fields to be told apart.
 */
abstract class PanelEvent {}
class PanelBumped extends PanelEvent {}
class PanelBroken extends PanelEvent {}
class PanelBloc extends Bloc<PanelEvent, PanelState> {
  constructor() {
    super(new PanelState(0))
    this.on(PanelBumped, () => this.emit(new PanelState(this.state.n + 1)))
    this.on(PanelBroken, async () => {
      // Waiting once first makes the throw arrive as a rejected promise rather than a synchronous
      // error.
      await Promise.resolve()
      throw new AppException('User not found')
    })
  }
}
class PanelCubit extends Cubit<PanelState> {
  constructor() {
    super(new PanelState(0))
  }
}

let logs: ReturnType<typeof captureLogs>

// Runs once for all the tests below: the observer, the uncaught hook and the window listeners it
// installs stay in place, and the tests rely on them. The #root element must exist first, or
// bootstrap logs an error instead of rendering.
beforeAll(async () => {
  document.body.innerHTML = '<div id="root"></div>'
  logs = captureLogs()
  await act(() => bootstrap(async () => <p>hello root</p>))
})
afterAll(() => logs.restore())
// Emptied before each test, so the exact entry counts below cover that test's own actions only.
beforeEach(() => {
  logs.lines.length = 0
})

/** The first line of each entry: entries with a stack have more lines. */
const heads = () => logs.lines.map((l) => l.split('\n')[0])

describe('bootstrap', () => {
  it('waits for the builder and shows its result in #root', () => {
    expect(document.getElementById('root')?.textContent).toBe('hello root')
  })

  it('logs state changes through the observer, one entry each, without a stack', async () => {
    const b = new PanelBloc()
    // The state goes from 0 to 1 and then to 2, so neither emission is dropped as equal.
    // PanelState has no toString of its own, which is why the entries give its class name and not
    // n.
    await b.add(new PanelBumped())
    await b.add(new PanelBumped())
    expect(logs.lines).toEqual([
      'onChange(PanelBloc, Change { currentState: PanelState, nextState: PanelState })',
      'onChange(PanelBloc, Change { currentState: PanelState, nextState: PanelState })',
    ])
  })

  it('logs a handler error twice: the observer line, then the zone entry with its stack', async () => {
    const b = new PanelBloc()
    await b.add(new PanelBroken())
    expect(logs.lines).toHaveLength(2)
    const [observer, zone] = logs.lines
    // The stack spans several lines, so the s flag is needed for the dot to match line breaks.
    expect(observer).toMatch(/^onError\(PanelBloc, Exception: User not found, \s+at .*\)$/s)
    expect(zone.split('\n')[0]).toBe('Exception: User not found')
    expect(zone.split('\n')[1]).toMatch(/^\s+at /)
  })

  it('logs uncaught errors and rejections from anywhere, e.g. a method-driven holder', () => {
    void new PanelCubit()
    window.dispatchEvent(new ErrorEvent('error', { error: new TypeError('x is undefined') }))
    // A plain event with a reason added is enough, as the listener reads only that field. It must
    // be cancelable, or preventDefault would leave defaultPrevented false.
    const rejection = new Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown }
    rejection.reason = new AppException('Unable to load history')
    window.dispatchEvent(rejection)
    expect(heads()).toEqual(['TypeError: x is undefined', 'Exception: Unable to load history'])
    expect(rejection.defaultPrevented).toBe(true)
  })

  it('logs toolkit errors with their component stack', () => {
    reportToolkitError(new Error('render failed'), { componentStack: '\n    at Broken\n    at App' })
    expect(logs.lines).toHaveLength(1)
    // The component stack is trimmed and joined below the error's own frames, so its leading line
    // break leaves no blank line.
    expect(logs.lines[0]).toMatch(/^Error: render failed\n.*at Broken\n {4}at App$/s)
  })

  it('logs a builder that fails, and completes', async () => {
    // A second bootstrap does not add the window listeners again, and the builder throws before
    // the root is touched. The error is logged and the promise still resolves.
    await bootstrap(() => {
      throw new AppException('no root')
    })
    expect(heads()).toEqual(['Exception: no root'])
  })

  it('writes observer errors of any holder in the expected form', () => {
    new AppBlocObserver().onError(new PanelCubit(), 'plain text', '')
    expect(logs.lines).toEqual(['onError(PanelCubit, plain text, )'])
  })
})
