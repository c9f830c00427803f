/*
 * The states of a configuration load, with equality by content for those that carry data.
 */
import { fieldsEqual } from '../../../core/bloc'
import type { ConfigModel } from '../../../data/models/config_model'

export abstract class GetConfigState {
  equals(other: unknown): boolean {
    return fieldsEqual(this, other, [])
  }
}

export class GetConfigInitial extends GetConfigState {}

export class GetConfigLoading extends GetConfigState {}

export class GetConfigSuccess extends GetConfigState {
  constructor(readonly config: ConfigModel) {
    super()
  }

  /**
   * Names the field to compare; without this override two successes would be compared with no
   * regard to their configuration.
   */
  override equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['config'])
  }
}

export class GetConfigFailure extends GetConfigState {
  constructor(readonly message: string) {
    super()
  }

  override equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['message'])
  }
}
