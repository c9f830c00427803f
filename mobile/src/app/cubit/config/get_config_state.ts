import { fieldsEqual } from '../../../core/bloc'

export abstract class GetConfigState {
  equals(other: unknown): boolean {
    return fieldsEqual(this, other, [])
  }
}

export class GetConfigInitial extends GetConfigState {}

export class GetConfigLoading extends GetConfigState {}

export class GetConfigSuccess extends GetConfigState {}

export class GetConfigFailure extends GetConfigState {
  constructor(readonly message: string) {
    super()
  }

  override equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['message'])
  }
}
