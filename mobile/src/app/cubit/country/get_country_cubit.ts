/*
 * Loads the list of countries through a use case and turns the result, or the error, into a state.
 */
import { Cubit } from '../../../core/bloc'
import { errorText } from '../../../core/errors/app_exception'
import type { GetCountryUsecase } from '../../../domain/usecases/get_country_usecase'
import {
  GetCountryFailure,
  GetCountryInitial,
  GetCountryLoading,
  type GetCountryState,
  GetCountrySuccess,
} from './get_country_state'

export class GetCountryCubit extends Cubit<GetCountryState> {
  readonly #getCountry: Pick<GetCountryUsecase, 'call'>

  constructor(getCountryUsecase: Pick<GetCountryUsecase, 'call'>) {
    super(new GetCountryInitial())
    this.#getCountry = getCountryUsecase
  }

  /**
   * Loading is emitted before the first await, so listeners see it at once; a rejected call ends
   * as a failure state.
   */
  async getCountry(): Promise<void> {
    this.emit(new GetCountryLoading())
    try {
      this.emit(new GetCountrySuccess(await this.#getCountry.call()))
    } catch (error) {
      this.emit(new GetCountryFailure(errorText(error)))
    }
  }
}
