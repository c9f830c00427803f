import { fieldsEqual } from '../../../core/bloc'
import type { ReportModel } from '../../../data/models/report_model'

export abstract class HistoryState {
  equals(other: unknown): boolean {
    return fieldsEqual(this, other, [])
  }
}

export class HistoryInitial extends HistoryState {}

export class HistoryLoading extends HistoryState {}

export class HistorySuccess extends HistoryState {
  constructor(readonly reports: readonly ReportModel[]) {
    super()
  }

  override equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['reports'])
  }
}

export class HistoryFailure extends HistoryState {
  constructor(readonly message: string) {
    super()
  }

  override equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['message'])
  }
}
