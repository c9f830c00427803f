/*
 * Collects a case and a centre, then sends their ids through the use case. The two selection
 * events only replace their part of the state; submitting reads both from there, so they have to
 * be added first. The status goes from loading to success or failure, with a text for either end.
 */
import { Bloc } from '../../../core/bloc'
import { errorText } from '../../../core/errors/app_exception'
import { i18n } from '../../../core/i18n/i18n'
import type { AddReportCenterUsecase } from '../../../domain/usecases/add_report_center_usecase'
import {
  ReportCenterCaseChanged,
  ReportCenterCenterSelected,
  type ReportCenterEvent,
  ReportCenterSubmitted,
} from './report_center_event'
import { ReportCenterState, ReportCenterStatus } from './report_center_state'

export const centerSubmittedMessage = (): string =>
  i18n._({ id: 'centres.submitted', message: 'Center submitted successfully' })

export class ReportCenterBloc extends Bloc<ReportCenterEvent, ReportCenterState> {
  readonly #addReportCenter: Pick<AddReportCenterUsecase, 'call'>

  constructor(addReportCenterUsecase: Pick<AddReportCenterUsecase, 'call'>) {
    super(new ReportCenterState())
    this.#addReportCenter = addReportCenterUsecase
    this.on(ReportCenterCenterSelected, (e) => this._onCenterSelected(e))
    this.on(ReportCenterCaseChanged, (e) => this._onCaseChanged(e))
    this.on(ReportCenterSubmitted, () => this._onSubmitted())
  }

  private _onCenterSelected(e: ReportCenterCenterSelected): void {
    this.emit(this.state.copyWith({ selectedCenter: e.center }))
  }

  private _onCaseChanged(e: ReportCenterCaseChanged): void {
    this.emit(this.state.copyWith({ caseId: e.caseId }))
  }

  private async _onSubmitted(): Promise<void> {
    this.emit(this.state.copyWith({ status: ReportCenterStatus.loading }))
    try {
      // String gives a bigint's plain decimal digits, exact at any size: 12n goes out as '12'. A
      // case that is not set goes out as '0'.
      await this.#addReportCenter.call(String(this.state.caseId ?? 0n), String(this.state.selectedCenter.id))
      this.emit(
        this.state.copyWith({ status: ReportCenterStatus.success, successMessage: centerSubmittedMessage() }),
      )
    } catch (error) {
      // Errors end here as text and are not thrown on, unlike in the register bloc. The selection
      // is kept, so submitting again sends the same pair.
      this.emit(this.state.copyWith({ status: ReportCenterStatus.failure, errorMessage: errorText(error) }))
    }
  }
}
