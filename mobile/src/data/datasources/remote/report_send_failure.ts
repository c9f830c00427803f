import { AppException } from '../../../core/errors/app_exception'
import { i18n } from '../../../core/i18n/i18n'

/** A new report that did not go through: `statusCode` is null when no answer came at all. */
export class ReportSendFailure extends AppException {
  declare readonly statusCode: number | null

  constructor(reasons: readonly string[], statusCode: number | null) {
    super(i18n._({ id: 'error.sendReport', message: 'Unable to send report' }), reasons)
    // Not enumerable: the failure reads and compares as a plain "Unable to send report".
    Object.defineProperty(this, 'statusCode', { value: statusCode, enumerable: false })
  }
}
