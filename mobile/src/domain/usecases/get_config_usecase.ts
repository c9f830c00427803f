/*
 * Fetches the configuration through the app repository; a failure reaches the caller as it is.
 */
import type { ConfigModel } from '../../data/models/config_model'
import type { AppRepository } from '../repositories/app_repository'

export class GetConfigUsecase {
  constructor(private readonly repository: AppRepository) {}

  call(): Promise<ConfigModel> {
    return this.repository.getConfig()
  }
}
