import { Cubit, fieldsEqual, reportUncaught } from '../../../core/bloc'
import { AppException } from '../../../core/errors/app_exception'
import type { ReportCenterModel } from '../../../data/models/report_center_model'
import type { GetReportCentersUsecase } from '../../../domain/usecases/get_report_centers_usecase'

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

/** "Choose a centre" on the detail of a report without a centre, or whose centre declined it. */
export class ChooseCenterCubit extends Cubit<ChooseCenterState> {
  readonly #getCenters: Pick<GetReportCentersUsecase, 'call'>

  constructor(getCenters: Pick<GetReportCentersUsecase, 'call'>) {
    super(new ChooseCenterState())
    this.#getCenters = getCenters
  }

  async choose(caseId: bigint): Promise<void> {
    if (this.state.status === ChooseCenterStatus.loading) return
    this.emit(this.state.copyWith({ status: ChooseCenterStatus.loading, message: '' }))
    try {
      const answer = await this.#getCenters.call(String(caseId))
      if (answer.chooseCenter && (answer.centers ?? []).length > 0) {
        this.emit(this.state.copyWith({ status: ChooseCenterStatus.proposed, proposals: answer }))
      } else {
        const message = answer.message ?? 'No eye-care center is listed for this area yet.'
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

  referred(centerId: bigint): void {
    this.emit(this.state.copyWith({ referredTo: centerId }))
  }
}
