/*
 * Fetches the banners through the app repository, afresh on each call, with nothing kept here.
 */
import type { BannerModel } from '../../data/models/banner_model'
import type { AppRepository } from '../repositories/app_repository'

export class GetBannerUsecase {
  constructor(private readonly repository: AppRepository) {}

  call(): Promise<BannerModel[]> {
    return this.repository.getBanners()
  }
}
