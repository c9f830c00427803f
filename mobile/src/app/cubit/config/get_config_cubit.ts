/*
 * Fetches the service configuration through a use case and publishes loading, then either the
 * configuration or the error's text.
 */
import { Cubit } from '../../../core/bloc'
import { errorText } from '../../../core/errors/app_exception'
import type { GetConfigUsecase } from '../../../domain/usecases/get_config_usecase'
import {
  GetConfigFailure,
  GetConfigInitial,
  GetConfigLoading,
  type GetConfigState,
  GetConfigSuccess,
} from './get_config_state'

/** The service configuration: how to reach support, for the help sheet. */
export class GetConfigCubit extends Cubit<GetConfigState> {
  readonly #getConfig: Pick<GetConfigUsecase, 'call'>

  constructor(getConfigUsecase: Pick<GetConfigUsecase, 'call'>) {
    super(new GetConfigInitial())
    this.#getConfig = getConfigUsecase
  }

  /**
   * Each call sends its own request, with no caching or joining of calls under way; a failed fetch
   * becomes a state and does not reject.
   */
  async getConfig(): Promise<void> {
    this.emit(new GetConfigLoading())
    try {
      this.emit(new GetConfigSuccess(await this.#getConfig.call()))
    } catch (error) {
      this.emit(new GetConfigFailure(errorText(error)))
    }
  }
}
