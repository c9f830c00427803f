/*
 * Value types for the stages of a load, compared through equals so that the holder can drop a
 * state equal to its current one. The base compares no named field; the two classes that carry
 * data override equals to name theirs.
 */
import { fieldsEqual } from '../../../core/bloc'
import type { StateModel } from '../../../data/models/state_model'

export abstract class GetStateState {
  equals(other: unknown): boolean {
    return fieldsEqual(this, other, [])
  }
}

export class GetStateInitial extends GetStateState {}

export class GetStateLoading extends GetStateState {}

export class GetStateSuccess extends GetStateState {
  constructor(readonly states: readonly StateModel[]) {
    super()
  }

  override equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['states'])
  }
}

export class GetStateFailure extends GetStateState {
  constructor(readonly message: string) {
    super()
  }

  override equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['message'])
  }
}
