/*
 * Fetches the states of the country whose id is given, through the app repository's getState.
 */
import type { StateModel } from '../../data/models/state_model'
import type { AppRepository } from '../repositories/app_repository'

export class GetStateUsecase {
  constructor(private readonly repository: AppRepository) {}

  call(countryId: string): Promise<StateModel[]> {
    return this.repository.getState(countryId)
  }
}
