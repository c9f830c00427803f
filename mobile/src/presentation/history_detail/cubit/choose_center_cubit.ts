import { Cubit, fieldsEqual, reportUncaught } from '../../../core/bloc'
import { AppException } from '../../../core/errors/app_exception'
import { i18n } from '../../../core/i18n/i18n'
import type { ReportCenterModel } from '../../../data/models/report_center_model'
import type { ReportModel } from '../../../data/models/report_model'
import type { CentreProposalsUsecase } from '../../../features/offline_reports/domain/usecases/centre_proposals_usecase'
import type { ForgetProposalsUsecase } from '../../../features/offline_reports/domain/usecases/forget_proposals_usecase'

export enum ChooseCenterStatus {
  initial = 'initial',
  loading = 'loading',
  /** The proposals arrived: the centre choice opens with them. */
  proposed = 'proposed',
  failure = 'failure',
}

export class ChooseCenterState {
  constructor(
    readonly status: ChooseCenterStatus = ChooseCenterStatus.initial,
    readonly proposals: ReportCenterModel | null = null,
    readonly message = '',
    /** The centre the case has been referred to from here, once the choice is taken. */
    readonly referredTo: bigint | null = null,
  ) {}

  copyWith(fields: Partial<Pick<ChooseCenterState, 'status' | 'proposals' | 'message' | 'referredTo'>>) {
    return new ChooseCenterState(
      fields.status ?? this.status,
      fields.proposals === undefined ? this.proposals : fields.proposals,
      fields.message ?? this.message,
      fields.referredTo === undefined ? this.referredTo : fields.referredTo,
    )
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['status', 'proposals', 'message', 'referredTo'])
  }
}

/**
 * "Choose a centre" for a report without a centre, or whose centre declined it: on its detail, its History
 * card and its notice. The proposals are those kept from its sending when there are, the service's otherwise.
 */
export class ChooseCenterCubit extends Cubit<ChooseCenterState> {
  readonly #getCenters: Pick<CentreProposalsUsecase, 'call'>
  readonly #forget: Pick<ForgetProposalsUsecase, 'call'> | null
  #caseId: bigint | null = null

  constructor(
    getCenters: Pick<CentreProposalsUsecase, 'call'>,
    forget: Pick<ForgetProposalsUsecase, 'call'> | null = null,
  ) {
    super(new ChooseCenterState())
    this.#getCenters = getCenters
    this.#forget = forget
  }

  async choose(report: Pick<ReportModel, 'id' | 'centerId'>): Promise<void> {
    if (this.state.status === ChooseCenterStatus.loading || report.id === null) return
    this.#caseId = report.id
    this.emit(this.state.copyWith({ status: ChooseCenterStatus.loading, message: '' }))
    try {
      const answer = await this.#getCenters.call(report)
      if (answer.chooseCenter && (answer.centers ?? []).length > 0) {
        this.emit(this.state.copyWith({ status: ChooseCenterStatus.proposed, proposals: answer }))
      } else {
        const message =
          answer.message ??
          i18n._({ id: 'detail.noCentre', message: 'No eye-care center is listed for this area yet.' })
        this.emit(this.state.copyWith({ status: ChooseCenterStatus.failure, message }))
      }
    } catch (error) {
      if (error instanceof AppException) {
        this.emit(this.state.copyWith({ status: ChooseCenterStatus.failure, message: error.toString() }))
      } else reportUncaught(error)
    }
  }

  /** The centre choice has been opened; pressing the button again asks for fresh proposals. */
  opened(): void {
    this.emit(this.state.copyWith({ status: ChooseCenterStatus.initial }))
  }

  /** The service took the choice: the case has its centre, and what was kept to choose from goes. */
  referred(centerId: bigint): void {
    this.emit(this.state.copyWith({ referredTo: centerId }))
    if (this.#caseId !== null) void this.#forget?.call(this.#caseId)
  }
}
