import { Bloc, reportUncaught } from '../../core/bloc'
import { AuthStatus } from '../../core/enums/auth_status'
import type { AuthRepository } from '../../domain/repositories/auth_repository'
import { type AppEvent, AppLoggedout, AppStatusChanged, AppUserReloaded } from './app_event'
import { AppState } from './app_state'

/** The session holder, created once at the root; follows the repository's status stream. */
export class AppBloc extends Bloc<AppEvent, AppState> {
  readonly #authRepository: AuthRepository
  #statusIterator: AsyncIterator<AuthStatus> | null = null
  #cancelled = false

  constructor(authRepository: AuthRepository) {
    super(new AppState())
    this.#authRepository = authRepository
    this.on(AppStatusChanged, (e) => this.#onStatusChanged(e))
    this.on(AppLoggedout, () => this.#onLoggedout())
    this.on(AppUserReloaded, () => this.#onUserReloaded())
  }

  /** Follows the repository's status from now on; listening starts the store check. Once only. */
  start(): void {
    if (this.#statusIterator !== null || this.isClosed) return
    const iterator = this.#authRepository.status()[Symbol.asyncIterator]()
    this.#statusIterator = iterator
    void this.#listen(iterator)
  }

  async #listen(iterator: AsyncIterator<AuthStatus>): Promise<void> {
    try {
      for (;;) {
        const result = await iterator.next()
        if (result.done || this.#cancelled) return
        void this.add(new AppStatusChanged(result.value))
      }
    } catch (error) {
      // Only data is handled here; a failing stream goes on to the global hook and ends.
      reportUncaught(error)
    }
  }

  async #onStatusChanged(event: AppStatusChanged): Promise<void> {
    if (event.status === AuthStatus.authenticated) {
      const user = await this.#authRepository.user()
      this.emit(this.state.copyWith({ status: event.status, user }))
    } else {
      this.emit(this.state.copyWith({ status: event.status }))
    }
  }

  async #onLoggedout(): Promise<void> {
    await this.#authRepository.logout()
    // The last user record stays in the state.
    this.emit(this.state.copyWith({ status: AuthStatus.unauthenticated }))
  }

  async #onUserReloaded(): Promise<void> {
    const user = await this.#authRepository.user()
    this.emit(this.state.copyWith({ status: this.state.status, user }))
  }

  override async close(): Promise<void> {
    this.#authRepository.dispose()
    this.#cancelled = true
    void this.#statusIterator?.return?.()
    await super.close()
  }
}
