/*
 * The states of a banner load, each able to compare itself with another so that a holder can
 * recognise a repeat.
 */
import { fieldsEqual } from '../../../core/bloc'
import type { BannerModel } from '../../../data/models/banner_model'

export abstract class BannerState {
  equals(other: unknown): boolean {
    return fieldsEqual(this, other, [])
  }
}

export class BannerInitial extends BannerState {}

export class BannerLoading extends BannerState {}

export class BannerSuccess extends BannerState {
  constructor(readonly banners: readonly BannerModel[]) {
    super()
  }

  /**
   * The field has to be named here; the inherited comparison names none and would not look at the
   * banners.
   */
  override equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['banners'])
  }
}

export class BannerFailure extends BannerState {
  constructor(readonly message: string) {
    super()
  }

  override equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['message'])
  }
}
