/*
 * Checks how AppBloc follows a login session, from the start-up check through session events to
 * closing, with the repository and storage classes working over an in-memory store. The remote
 * side is scripted, so outcomes turn mainly on what the store holds under "token" and "user".
 * session() builds that chain, records emitted states as short texts and starts the bloc. Tests
 * that go on to send events first await checked(), so the start-up result is already in the list
 * they compare. The observer and the uncaught hook outlive a bloc and are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { captureLogs } from '../../../test/support/log_capture'
import { MemoryStore } from '../../../test/support/memory_store'
import { serviceUser } from '../../../test/support/records'
import { nothingPending } from '../../../test/support/waits'
import { BlocObserver, blocObserver, setUncaughtHook } from '../../core/bloc'
import { AuthStatus } from '../../core/enums/auth_status'
import { AppException } from '../../core/errors/app_exception'
import { AppStorage } from '../../core/utils/app_storage'
import type { AuthRemoteDataSource } from '../../data/datasources/remote/auth_remote_datasource'
import { UserModel } from '../../data/models/user_model'
import { AuthRepositoryImpl } from '../../data/repositories/auth_repository_impl'
import { AppBloc } from './app_bloc'
import { AppLoggedout, AppStatusChanged, AppUserReloaded } from './app_event'
import { AppState } from './app_state'

const storedUser = (name: string) => JSON.stringify(serviceUser({ name }))

/** Registration as the service would answer it; the session side is what is under test here. */
class ScriptedRemote implements AuthRemoteDataSource {
  async login(): Promise<UserModel> {
    return UserModel.fromJson(serviceUser({ name: 'Logged In', token: 'tok-login' }))
  }
  async register(): Promise<UserModel> {
    return UserModel.fromJson(serviceUser({ name: 'New User', token: 'tok-new' }))
  }
  async verifyOtp(): Promise<UserModel> {
    // This answer has no token, unlike the one from register, so a test can see that the token
    // stored earlier survives the verification.
    return UserModel.fromJson(serviceUser({ name: 'New User', token: null }))
  }
  async resendCode(): Promise<number> {
    return 60
  }
  async forgotPassword(): Promise<number> {
    return 60
  }
  async resetPassword(): Promise<void> {}
  readonly loggedOut: string[] = []
  async logout(token: string): Promise<void> {
    this.loggedOut.push(token)
  }
  // The service is out of reach unless a test says otherwise: the stored user stands.
  profile: () => Promise<UserModel> = async () => {
    throw new AppException('offline')
  }
}

/**
 * The subscription is made before start(), so the first emitted state is not missed. The initial
 * unknown state is not replayed to subscribers and never appears in the list. Each entry is status
 * and user name, with "-" for no name, as in "authenticated:Ada".
 */
function session(initial: Record<string, string> = {}) {
  const store = new MemoryStore({ initial })
  const repo = new AuthRepositoryImpl(new ScriptedRemote(), new AppStorage(store))
  const hooked: unknown[] = []
  // Errors that reach the uncaught hook are collected here, so a test can tell a handled failure
  // (empty list) from one that escaped a handler.
  setUncaughtHook((e) => hooked.push(e))
  const bloc = new AppBloc(repo)
  const states: string[] = []
  bloc.subscribe((s) => states.push(`${s.status}:${s.user.name ?? '-'}`))
  bloc.start()
  /** Waits until the start-up check has published its outcome. */
  const checked = () => vi.waitFor(() => expect(states.length).toBeGreaterThan(0))
  return { store, repo, bloc, states, hooked, checked }
}

// Both settings are shared by every bloc in the module, so one left behind would carry over into
// the next test.
afterEach(() => {
  blocObserver.set(new BlocObserver())
  setUncaughtHook(() => {})
})

describe('start-up check', () => {
  it.each([
    ['fresh installation', {}, ['unauthenticated:-']],
    ['only "token" stored', { token: 't' }, ['unauthenticated:-']],
    ['only "user" stored', { user: storedUser('Ada') }, ['unauthenticated:-']],
    ['both stored', { token: 't', user: storedUser('Ada') }, ['authenticated:Ada']],
  ])('%s', async (_name, initial, expected) => {
    const { bloc, states } = session(initial)
    // Still unknown here, because start() only sets the check going and its reads answer later.
    expect(bloc.state.status).toBe(AuthStatus.unknown)
    expect(bloc.state.user.name).toBeNull()
    await vi.waitFor(() => expect(states).toEqual(expected))
    await bloc.close()
  })

  // A session counts only if both texts are usable. Any of these leftovers must lead to the
  // logged-out state, not to an error or an endless splash, and the keys must go, or the next
  // start would meet the same bad data.
  it.each([
    ['a user that is a JSON array', { token: 't', user: '[1]' }],
    ['a user that is not JSON', { token: 't', user: 'not json' }],
    ['a user of the wrong shape', { token: 't', user: '{"name":5}' }],
    ['a user that is a JSON text', { token: 't', user: '"Ada"' }],
    ['empty texts for both keys', { token: '', user: '' }],
    ['an empty token', { token: '', user: storedUser('Ada') }],
  ])('ends the splash with %s: unauthenticated, and both keys removed', async (_name, initial) => {
    const { bloc, states, store, hooked } = session(initial)
    // The state and the emptied store are polled together, since the keys may be removed after the
    // state is published.
    await vi.waitFor(() => {
      expect(states).toEqual(['unauthenticated:-'])
      expect([...store.values.keys()]).toEqual([])
    })
    expect(hooked).toEqual([])
    await bloc.close()
    // The next start is clean.
    const again = new AppBloc(new AuthRepositoryImpl(new ScriptedRemote(), new AppStorage(store)))
    again.start()
    await vi.waitFor(() => expect(again.state.status).toBe(AuthStatus.unauthenticated))
    await again.close()
  })

  it('treats an unreadable store as logged out instead of staying unknown', async () => {
    const store = new MemoryStore({ initial: { token: 't', user: storedUser('Ada') } })
    // Every read fails, yet a single log line is expected below: the check gives up at the token
    // and does not go on to the user.
    store.failing = (op) => op === 'read'
    const logs = captureLogs()
    const bloc = new AppBloc(new AuthRepositoryImpl(new ScriptedRemote(), new AppStorage(store)))
    bloc.start()
    await vi.waitFor(() => expect(bloc.state.status).toBe(AuthStatus.unauthenticated))
    logs.restore()
    // The failure itself is still written to the developer log, with its stack.
    expect(logs.lines).toHaveLength(1)
    expect(logs.lines[0]).toMatch(/^Error: store read of token failed\n\s+at /)
    await bloc.close()
  })

  it('reads "token", then "user", and only when the stream is listened to, once started', async () => {
    const store = new MemoryStore({ initial: { token: 't', user: storedUser('Ada') } })
    const repo = new AuthRepositoryImpl(new ScriptedRemote(), new AppStorage(store))
    // Asking for the status stream without listening must not touch the store, and neither must
    // building a bloc on it.
    repo.status()
    await nothingPending()
    expect(store.journal).toEqual([])
    const bloc = new AppBloc(repo)
    await nothingPending()
    expect(store.journal).toEqual([])
    bloc.start()
    // The second start() must have no effect; a repeated check would show up as extra reads in the
    // journal.
    bloc.start()
    // The check, the user for the state, then the token of the check with the service.
    await vi.waitFor(() =>
      expect(store.journal).toEqual(['read token', 'read user', 'read user', 'read token']),
    )
    await bloc.close()
  })
})

describe('session events', () => {
  // Registering writes the session to the store but sends no status, so the running bloc stays
  // unauthenticated until a new one is started over the same store.
  it('keeps its status after a registration; a restart then finds the session', async () => {
    const { store, repo, bloc, states, checked } = session()
    await checked()
    await repo.register('New User', 'abcd1234', '08012345678')
    await repo.verfiyOtp('123456')
    await nothingPending()
    expect(states).toEqual(['unauthenticated:-'])
    expect(store.values.get('token')).toBe('tok-new')
    await bloc.close()

    const restarted = new AppBloc(new AuthRepositoryImpl(new ScriptedRemote(), new AppStorage(store)))
    restarted.start()
    await vi.waitFor(() => expect(restarted.state.status).toBe(AuthStatus.authenticated))
    expect(restarted.state.user.name).toBe('New User')
    await restarted.close()
  })

  it('turns authenticated after a login, with the user read back from the store', async () => {
    const { repo, bloc, states, checked } = session()
    await checked()
    await repo.login('08012345678', 'abcd1234')
    await vi.waitFor(() => expect(states).toEqual(['unauthenticated:-', 'authenticated:Logged In']))
    await bloc.close()
  })

  it('emits nothing for a log-out while logged out, and removes both keys', async () => {
    // A user without a token starts as logged out but leaves a key behind, which gives the log-out
    // something to remove.
    const { store, bloc, states, checked } = session({ user: storedUser('Ada') })
    await checked()
    await bloc.add(new AppLoggedout())
    expect(states).toEqual(['unauthenticated:-'])
    expect(store.journal.slice(-2)).toEqual(['remove token', 'remove user'])
    expect([...store.values.keys()]).toEqual([])
    await bloc.close()
  })

  // The store is emptied, but the state changes only its status, so screens still showing the user
  // keep their data.
  it('keeps the last user record after a log-out', async () => {
    const { bloc, states, checked } = session({ token: 't', user: storedUser('Ada') })
    await checked()
    await bloc.add(new AppLoggedout())
    expect(states).toEqual(['authenticated:Ada', 'unauthenticated:Ada'])
    expect(bloc.state.user.name).toBe('Ada')
    await bloc.close()
  })

  // Handlers run side by side. The first reads "First" but waits 30 ms for the answer, while the
  // second reads "Second" and emits at once, so the later event comes first in the list. Neither
  // handler may pick up the other's user.
  it('lets two quick authenticated events each emit the user its own handler read', async () => {
    const { store, bloc, states, checked } = session()
    await checked()
    store.values.set('user', storedUser('First'))
    store.delays = [30] // the first handler's read answers late
    const first = bloc.add(new AppStatusChanged(AuthStatus.authenticated))
    store.values.set('user', storedUser('Second'))
    const second = bloc.add(new AppStatusChanged(AuthStatus.authenticated))
    await Promise.all([first, second])
    expect(states).toEqual(['unauthenticated:-', 'authenticated:Second', 'authenticated:First'])
    await bloc.close()
  })

  it('reloads the stored user and keeps the status', async () => {
    const { store, bloc, states, checked } = session({ token: 't', user: storedUser('Ada') })
    await checked()
    // Writing to the store directly tells the bloc nothing; the new name appears only once the
    // event makes it read again.
    store.values.set('user', storedUser('Ada Renamed'))
    await bloc.add(new AppUserReloaded())
    expect(states).toEqual(['authenticated:Ada', 'authenticated:Ada Renamed'])
    await bloc.close()
  })

  it.each([
    ['no stored user', null],
    ['a stored user that is not an object', '[1]'],
    ['a stored user that is not JSON', '{nope'],
  ])('logs out when the user read fails: %s', async (_name, user) => {
    const { store, bloc, states, hooked, checked } = session({ token: 't', user: storedUser('Ada') })
    // The session has to be authenticated before the record is spoiled, otherwise the start-up
    // check would deal with the damage instead of the event's handler.
    await checked()
    if (user === null) store.values.delete('user')
    else store.values.set('user', user)
    await bloc.add(new AppStatusChanged(AuthStatus.authenticated))
    // The log-out that follows the failed read may finish after add() has resolved, hence the
    // polling. The name stays Ada because the state keeps its last user.
    await vi.waitFor(() => {
      expect(states).toEqual(['authenticated:Ada', 'unauthenticated:Ada'])
      expect([...store.values.keys()]).toEqual([])
    })
    expect(hooked).toEqual([])
    await bloc.close()
  })

  it('keeps the status when the log-out fails', async () => {
    const { store, bloc, states, hooked, checked } = session({ token: 't', user: storedUser('Ada') })
    await checked()
    // With removal failing, the log-out must not be announced: the keys are still stored, and a
    // restart would find the session again. The error goes to the hook, while add() itself still
    // resolves.
    store.failing = (op) => op === 'remove'
    await bloc.add(new AppLoggedout())
    expect(states).toEqual(['authenticated:Ada'])
    expect(hooked).toHaveLength(1)
    await bloc.close()
  })
})

describe('closing', () => {
  it('closes the status channel and stops following it', async () => {
    const { repo, bloc, states, checked } = session()
    await checked()
    await bloc.close()
    await repo.login('08012345678', 'abcd1234')
    // Gives a late status time to arrive; without the wait the check below would pass even if the
    // closed bloc still listened.
    await nothingPending()
    expect(states).toEqual(['unauthenticated:-'])
    expect(bloc.isClosed).toBe(true)
  })
})

describe('AppState', () => {
  it('compares by user identity and status; copyWith keeps the user unless given', () => {
    // Users are compared as objects, not by their fields: a second UserModel also named Ada makes
    // the state unequal. Code that builds a fresh user therefore produces a different state even
    // when nothing in it changed.
    const user = new UserModel({ name: 'Ada' })
    const a = new AppState({ user, status: AuthStatus.authenticated })
    expect(a.equals(new AppState({ user, status: AuthStatus.authenticated }))).toBe(true)
    expect(
      a.equals(new AppState({ user: new UserModel({ name: 'Ada' }), status: AuthStatus.authenticated })),
    ).toBe(false)
    const out = a.copyWith({ status: AuthStatus.unauthenticated })
    expect(out.user).toBe(user)
    expect(out.status).toBe(AuthStatus.unauthenticated)
    // AppState has no text form of its own, so printing one shows neither status nor user.
    expect(String(new AppState())).toBe('[object Object]')
  })
})
