import type { AppRepository } from '../repositories/app_repository'

export class GetConfigUsecase {
  constructor(private readonly repository: AppRepository) {}

  call(): Promise<void> {
    return this.repository.getConfig()
  }
}
