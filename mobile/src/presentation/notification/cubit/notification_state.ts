import { fieldsEqual } from '../../../core/bloc'
import type { NotificationModel } from '../../../data/models/notification_model'

export abstract class NotificationState {
  equals(other: unknown): boolean {
    return fieldsEqual(this, other, [])
  }
}

export class NotificationInitial extends NotificationState {}

export class NotificationLoading extends NotificationState {}

export class NotificationSuccess extends NotificationState {
  constructor(readonly notifications: readonly NotificationModel[]) {
    super()
  }

  override equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['notifications'])
  }
}

export class NotificationFailure extends NotificationState {
  constructor(readonly message: string) {
    super()
  }

  override equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['message'])
  }
}
