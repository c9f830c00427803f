/*
 * Checks the auth repository against a scripted HTTP server and an in-memory store, with the real
 * HTTP client and data source between them. Store operations and status values go into one
 * journal, so a test can assert their order across both. The cases cover what login, registration
 * and verification store, what is left after a failure, how the status stream starts and ends, and
 * that the logs hold no password or token.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  FixtureServer,
  type RecordedRequest,
  type ScriptedAnswer,
} from '../../../test/support/fixture_server'
import { captureLogs } from '../../../test/support/log_capture'
import { MemoryStore } from '../../../test/support/memory_store'
import { serviceUser } from '../../../test/support/records'
import { nothingPending } from '../../../test/support/waits'
import { AppBloc } from '../../app/bloc/app_bloc'
import { AppBlocObserver } from '../../bootstrap'
import { BlocObserver, blocObserver } from '../../core/bloc'
import { AuthStatus } from '../../core/enums/auth_status'
import { HttpClient } from '../../core/network/http_client'
import { serviceRegistry } from '../../core/registry'
import { AppStorage } from '../../core/utils/app_storage'
import { AuthRemoteDataSourceImpl } from '../datasources/remote/auth_remote_datasource'
import { AuthRepositoryImpl } from './auth_repository_impl'

let server: FixtureServer
/**
 * Letters and digits only, so form encoding leaves it unchanged and a request body can be searched
 * for the plain text.
 */
const password = 'Pa55word9'
const token = 'tok-7f3a9c1e5b'

/**
 * Replaced on each `repository()` call, together with the store, so entries of an earlier
 * repository do not mix with the next one's.
 */
let journal: string[]
let store: MemoryStore

function repository(initial: Record<string, string> = {}) {
  journal = []
  store = new MemoryStore({ journal, initial })
  const storage = new AppStorage(store)
  // Verification looks the storage up in the registry at each call.
  serviceRegistry.reset()
  // The registry gets the same storage object as the repository, so verification sends the token
  // that registration has just written.
  serviceRegistry.registerLazySingleton(AppStorage, () => storage)
  return new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(new HttpClient(), server.url), storage)
}

/** Follows the status stream, writing each value into the store's journal. */
function follow(repo: AuthRepositoryImpl): void {
  // Runs without being awaited: the loop goes on until `dispose` closes the channel. Its first
  // step makes the repository read both keys, which is where the leading "read" entries come from.
  void (async () => {
    for await (const s of repo.status()) journal.push(`status ${s}`)
  })()
}

const ok = (user: object) => ({ status: 200, body: { message: 'ok', data: user } })

beforeAll(async () => {
  server = await FixtureServer.start()
})
afterAll(() => server.close())
beforeEach(() => {
  server.clear()
  // A request that a test has not scripted gets a 500, so it cannot pass for a success.
  server.answer({ status: 500, body: {} })
})

/** Waits until the status stream has announced the start-up check's outcome. */
const announced = () => vi.waitFor(() => expect(journal.some((j) => j.startsWith('status'))).toBe(true))

describe('login', () => {
  it('writes "token", then "user", then announces authenticated', async () => {
    const repo = repository()
    server.answer(ok(serviceUser({ name: 'Ada', token })))
    follow(repo)
    // The start-up check must finish first, or its reads could fall among the login's writes and
    // change the journal's order.
    await announced()
    const user = await repo.login('08012345678', password)
    expect(user.accessToken).toBe(token)
    // The status reaches the listener asynchronously, possibly after `login` has resolved, hence
    // the wait.
    await vi.waitFor(() => expect(journal.at(-1)).toBe('status authenticated'))
    expect(journal).toEqual([
      'read token',
      'read user',
      'status unauthenticated',
      'write token',
      'write user',
      'status authenticated',
    ])
    expect(store.values.get('token')).toBe(token)
    // The user is stored as the writer's JSON: all fourteen keys.
    const stored = JSON.parse(store.values.get('user') ?? '')
    // Absent values are written as null and still count as keys, which is why `email` is expected
    // to be null below.
    expect(Object.keys(stored)).toHaveLength(14)
    expect(stored).toMatchObject({ name: 'Ada', email: null, accessToken: token, id: 7 })
    expect((await repo.user()).name).toBe('Ada')
    repo.dispose()
  })

  it('replaces a previous session whole', async () => {
    const repo = repository({
      token: 'old',
      user: JSON.stringify(serviceUser({ name: 'Old', token: 'old' })),
    })
    server.answer(ok(serviceUser({ name: 'New', token })))
    await repo.login('08012345678', password)
    expect(store.values.get('token')).toBe(token)
    expect((await repo.user()).name).toBe('New')
  })

  const previous = {
    token: 'old-token',
    user: JSON.stringify(serviceUser({ name: 'Old', token: 'old-token' })),
  }
  // Each row gives a name, the service's answer and the exact error text; null accepts any text
  // that begins with "Exception: ".
  it.each([
    [
      'a refusal',
      { status: 401, body: { errors: [{ message: 'Invalid login details' }] } },
      'Exception: Invalid login details',
    ],
    ['a 201', { status: 201, body: { data: serviceUser({ token }) } }, 'Exception: Unable to login'],
    [
      'a user without accessToken',
      ok(serviceUser({ token: null })),
      'Exception: UserModel: "accessToken" is missing',
    ],
    [
      'a user with an empty accessToken',
      ok(serviceUser({ token: '' })),
      'Exception: UserModel: "accessToken" is missing',
    ],
    ['a body that is not JSON', { status: 200, body: '<html>' }, null],
  ])('leaves both keys as they were after %s', async (_name, answer, text) => {
    // Run over an empty store and over an existing session: only the second would show a failed
    // login wiping a session, only the first one creating it.
    for (const initial of [{}, previous]) {
      const repo = repository(initial)
      server.answer(answer)
      follow(repo)
      await announced()
      // The error is taken as a value. Had the login succeeded, this would be a user, whose text
      // matches neither expectation.
      const failure = await repo.login('08012345678', password).catch((e: unknown) => e)
      await nothingPending()
      if (text) expect(String(failure)).toBe(text)
      else expect(String(failure)).toMatch(/^Exception: /)
      expect(Object.fromEntries(store.values)).toEqual(initial)
      // No write or removal, and no status besides the start-up one.
      expect(journal.filter((j) => !j.startsWith('read'))).toEqual([
        initial === previous ? 'status authenticated' : 'status unauthenticated',
      ])
      repo.dispose()
    }
  })

  it('does not leave the new token beside an old user when writing the user fails', async () => {
    const repo = repository(previous)
    server.answer(ok(serviceUser({ name: 'New', token })))
    // Only the second write fails, so the new token is already stored and has to be taken out
    // again.
    store.failing = (op, key) => op === 'write' && key === 'user'
    await expect(repo.login('08012345678', password)).rejects.toThrow('store write of user failed')
    // The old token is not put back. With "token" gone, the next status check answers
    // unauthenticated, whatever "user" holds.
    expect(store.values.has('token')).toBe(false)
    expect(journal).toEqual(['write token', 'write user', 'remove token'])
  })
})

describe('registration and verification', () => {
  it('register stores both keys and announces nothing; verification stores the verified user', async () => {
    const repo = repository()
    follow(repo)
    await announced()
    server.answer((r) =>
      r.path === '/v1/auth/register'
        ? ok(serviceUser({ name: 'Ada', token }))
        : ok(serviceUser({ token: null })),
    )
    // Registration returns a token and verification does not, so the stored token has to be
    // carried into the verified record.
    await repo.register('Ada', password, '08012345678')
    await repo.verfiyOtp('123456')
    await nothingPending()
    // The two token reads in a row have different readers: the first supplies the request's
    // Authorization header, the second is the repository fetching the token for the record it
    // writes. No status follows, as neither call announces one.
    expect(journal).toEqual([
      'read token',
      'read user',
      'status unauthenticated',
      'write token',
      'write user',
      'read token',
      'read token',
      'write user',
    ])
    expect(server.requests.map((r) => r.path)).toEqual(['/v1/auth/register', '/v1/auth/verify-phone'])
    expect(server.requests[1].headers.authorization).toBe(`Bearer ${token}`)
    expect(store.values.get('token')).toBe(token)
    repo.dispose()
  })

  it('a failed registration stores nothing', async () => {
    const repo = repository()
    server.answer({
      status: 422,
      body: { errors: [{ message: 'The phone has already been taken.' }] },
    })
    await expect(repo.register('Ada', password, '08012345678')).rejects.toThrow(
      'The phone has already been taken.',
    )
    // Not even a read: nobody follows the status here, and the refusal comes before anything is
    // stored.
    expect(journal).toEqual([])
  })
})

describe('status stream', () => {
  it('has a single listener', async () => {
    const repo = repository()
    const first = repo.status()[Symbol.asyncIterator]()
    // The channel is taken on the first `next`, not when the iterator is made, so this call is
    // what makes the second listener fail.
    await first.next()
    await expect(repo.status()[Symbol.asyncIterator]().next()).rejects.toThrow(/already been listened to/)
  })

  it('keeps values added before it reaches the channel, and ends when disposed', async () => {
    const repo = repository({ token: 't', user: JSON.stringify(serviceUser()) })
    server.answer(ok(serviceUser({ token })))
    // Logs in before anyone listens; the channel has to hold this status until the loop below
    // reaches it.
    await repo.login('08012345678', password)
    const seen: AuthStatus[] = []
    const ended = (async () => {
      for await (const s of repo.status()) seen.push(s)
    })()
    // Two values: the status read from the store, then the one the login had queued.
    await vi.waitFor(() => expect(seen).toHaveLength(2))
    repo.dispose()
    await ended
    expect(seen).toEqual([AuthStatus.authenticated, AuthStatus.authenticated])
  })
})

describe('no secret in the logs', () => {
  it('login, registration and verification never write the password or the token', async () => {
    const logs = captureLogs()
    // The observer is global to the program, so the `finally` block puts a plain one back for
    // whatever runs next.
    blocObserver.set(new AppBlocObserver())
    try {
      const repo = repository()
      const bloc = new AppBloc(repo)
      bloc.start()
      const answers: Record<string, (r: RecordedRequest) => ScriptedAnswer> = {
        '/v1/auth/login': (r) =>
          r.body.includes(encodeURIComponent(password))
            ? ok(serviceUser({ token }))
            : { status: 401, body: { errors: [{ message: 'Invalid login details' }] } },
        '/v1/auth/register': () => ok(serviceUser({ token })),
        '/v1/auth/verify-phone': (r) =>
          r.body.toString() === 'otp=123456'
            ? ok(serviceUser({ token: null }))
            : { status: 400, body: { errors: [] } },
      }
      server.answer((r) => answers[r.path]?.(r) ?? { status: 404, body: {} })
      await repo.register('Ada Obi', password, '08012345678')
      await repo.verfiyOtp('123456')
      // The refused code and the refused password are deliberate: error paths write logs too, and
      // must not quote what was sent.
      await repo.verfiyOtp('000000').catch(() => undefined)
      await repo.login('08012345678', 'wrong-pass1').catch(() => undefined)
      await repo.login('08012345678', password)
      // Registration, verification and the refused login announce nothing, so this state can only
      // come from the last login.
      await vi.waitFor(() => expect(bloc.state.status).toBe(AuthStatus.authenticated))
      await bloc.close()
      // The requests did carry them: the logs are where they must not be.
      expect(server.requests.some((r) => r.body.includes(password))).toBe(true)
      // Guards the check below, which would pass without proving anything if no log lines had been
      // captured.
      expect(logs.lines.length).toBeGreaterThan(3)
      const all = logs.lines.join('\n')
      for (const secret of [password, 'wrong-pass1', token]) expect(all).not.toContain(secret)
    } finally {
      logs.restore()
      blocObserver.set(new BlocObserver())
    }
  })
})
