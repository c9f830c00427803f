/*
 * Holds one immutable snapshot of the centre choice: the case, the picked centre, and the progress
 * and texts of sending it. A change goes through copyWith, which builds a new snapshot, and equals
 * compares two snapshots over the five named fields.
 */
import { fieldsEqual } from '../../../core/bloc'
import { CenterModel } from '../../../data/models/center_model'

export enum ReportCenterStatus {
  initial = 'initial',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

/** The selection before the user has picked a centre. */
export const noCenter = new CenterModel()

export interface ReportCenterFields {
  status: ReportCenterStatus
  selectedCenter: CenterModel
  caseId: bigint | null
  errorMessage: string
  successMessage: string
}

export class ReportCenterState implements ReportCenterFields {
  readonly status: ReportCenterStatus
  readonly selectedCenter: CenterModel
  readonly caseId: bigint | null
  readonly errorMessage: string
  readonly successMessage: string

  constructor(fields: Partial<ReportCenterFields> = {}) {
    this.status = fields.status ?? ReportCenterStatus.initial
    // The shared noCenter instance is used, not a fresh empty one, because the page tests for
    // "nothing picked" by identity.
    this.selectedCenter = fields.selectedCenter ?? noCenter
    this.caseId = fields.caseId ?? null
    this.errorMessage = fields.errorMessage ?? ''
    this.successMessage = fields.successMessage ?? ''
  }

  /**
   * Omitted fields keep their value. Only caseId can be reset to null, so it is tested against
   * undefined; null for any other field keeps the old value, while an empty string does clear a
   * message.
   */
  copyWith(changes: Partial<ReportCenterFields>): ReportCenterState {
    return new ReportCenterState({
      status: changes.status ?? this.status,
      selectedCenter: changes.selectedCenter ?? this.selectedCenter,
      caseId: changes.caseId !== undefined ? changes.caseId : this.caseId,
      errorMessage: changes.errorMessage ?? this.errorMessage,
      successMessage: changes.successMessage ?? this.successMessage,
    })
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['status', 'selectedCenter', 'caseId', 'errorMessage', 'successMessage'])
  }
}
