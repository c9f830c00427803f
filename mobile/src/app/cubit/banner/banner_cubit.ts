/*
 * Loads the banners through a use case and reports progress as states: loading first, then the
 * list or the error's text.
 */
import { Cubit } from '../../../core/bloc'
import { errorText } from '../../../core/errors/app_exception'
import type { GetBannerUsecase } from '../../../domain/usecases/get_banner_usecase'
import { BannerFailure, BannerInitial, BannerLoading, type BannerState, BannerSuccess } from './banner_state'

/** The home screen's banners; offered by the tab shell, so loaded once per shell. */
export class BannerCubit extends Cubit<BannerState> {
  readonly #getBanner: Pick<GetBannerUsecase, 'call'>

  constructor(getBannerUsecase: Pick<GetBannerUsecase, 'call'>) {
    super(new BannerInitial())
    this.#getBanner = getBannerUsecase
  }

  /**
   * Does not reject when the use case fails, since the await sits inside the try; callers learn of
   * a failure from the state.
   */
  async getBanner(): Promise<void> {
    this.emit(new BannerLoading())
    try {
      this.emit(new BannerSuccess(await this.#getBanner.call()))
    } catch (error) {
      this.emit(new BannerFailure(errorText(error)))
    }
  }
}
