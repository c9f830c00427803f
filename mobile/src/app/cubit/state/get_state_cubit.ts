/*
 * Loads the states of one country through a use case and publishes loading, then success or
 * failure. A counter shared by overlapping calls decides which of them may still publish its
 * answer.
 */
import { Cubit } from '../../../core/bloc'
import { errorText } from '../../../core/errors/app_exception'
import type { GetStateUsecase } from '../../../domain/usecases/get_state_usecase'
import {
  GetStateFailure,
  GetStateInitial,
  GetStateLoading,
  type GetStateState,
  GetStateSuccess,
} from './get_state_state'

export class GetStateCubit extends Cubit<GetStateState> {
  readonly #getState: Pick<GetStateUsecase, 'call'>
  #latest = 0

  constructor(getStateUsecase: Pick<GetStateUsecase, 'call'>) {
    super(new GetStateInitial())
    this.#getState = getStateUsecase
  }

  async getState(countryId: string): Promise<void> {
    // Only the answer for the last country asked for is shown: an older one arriving late is dropped.
    const call = ++this.#latest
    this.emit(new GetStateLoading())
    try {
      const states = await this.#getState.call(countryId)
      if (call === this.#latest) this.emit(new GetStateSuccess(states))
    } catch (error) {
      // With calls 1 and 2 in flight the counter is 2, so a failure of call 1 stays silent too.
      if (call === this.#latest) this.emit(new GetStateFailure(errorText(error)))
    }
  }
}
