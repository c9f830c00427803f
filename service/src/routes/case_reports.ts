// Case reports: filing a report with its photos, referring it to a proposed centre, and the history.

import { parseId } from '@zv/contract'
import type { FastifyInstance } from 'fastify'
import { httpError } from '../plugins/errors.js'
import { idempotencyKey } from '../reports/idempotency.js'
import { withoutEyes } from '../reports/report_answers.js'
import type { Filed, ReferralOutcome } from '../reports/repository.js'
import { checkPage, withoutClinical } from '../reports/validation.js'
import { centerRecord, reportRecord } from './case_report_records.js'
import { readForm } from './form.js'
import { forgetUpload, readReportUpload } from './report_upload.js'

const REFERRAL_REFUSALS: Partial<Record<ReferralOutcome, [number, string]>> = {
  // Someone else's case is answered exactly like a missing one.
  'not-found': [404, 'Case report not found'],
  'not-proposed': [422, 'This center was not proposed for this case'],
  'already-referred': [409, 'This case has already been referred to a center'],
  'declined-here': [422, 'This center has declined this case. Please choose another center'],
}

export default async function caseReportRoutes(app: FastifyInstance): Promise<void> {
  app.post('/v1/case-reports/new', { preHandler: app.authenticate }, async (request, reply) => {
    if (!request.isMultipart()) throw httpError(415, 'Please send the report as a multipart form')
    const user = request.user!
    const key = idempotencyKey(request)
    // Files a crash left behind were swept by the reports plugin before any route was registered.
    const upload = await readReportUpload(app, request, { fingerprint: key !== undefined })
    if (key !== undefined) {
      // A repeat of a filing already made gets its answer again; one still being filed is waited for.
      const repeat = await app.idempotencyKeys.claimOrWait(user.id, key, upload.fingerprint!)
      if (repeat !== undefined) {
        await forgetUpload(app, request, upload.photos)
        if (repeat.outcome === 'done')
          return reply.type('application/json; charset=utf-8').send(repeat.answer)
        if (repeat.outcome === 'other-content') {
          throw httpError(422, 'This Idempotency-Key was already used for a different report')
        }
        throw httpError(409, 'This report is still being filed. Please try again in a moment')
      }
    }
    const answerOf = ({ id, centers, referredTo, urgency, urgencyRules }: Filed) => {
      let message = 'Case report submitted successfully'
      if (referredTo) message = `Case report submitted and referred to ${referredTo.name}`
      else if (centers.length === 0) {
        message = 'Case report submitted successfully. No eye-care center is listed for this area yet.'
      }
      return {
        message,
        case_report_id: id,
        centers: centers.map((c) => centerRecord(request, c)),
        choose_center: user.userType !== 2 && centers.length > 0,
        urgency,
        urgency_rules: urgencyRules,
      }
    }
    const duty = app.dutySms.forRequest()
    let filed: Filed
    try {
      // A clinician's case goes straight to the best centre; others choose among the proposals.
      // The app sends clinical findings only for clinicians; from anyone else they are not kept.
      const report = user.userType === 2 ? upload.report : withoutEyes(withoutClinical(upload.report))
      filed = await app.reports.create(user, report, upload.photos, {
        referToBest: user.userType === 2,
        // A clinician's case is at its centre at once: its duty phone is told.
        onReferred: duty.onReferred,
        onFiled:
          key === undefined
            ? undefined
            : (trx, result) => app.idempotencyKeys.complete(trx, user.id, key, result.id, answerOf(result)),
      })
    } catch (error) {
      if (key !== undefined) await app.idempotencyKeys.release(user.id, key)
      await forgetUpload(app, request, upload.photos)
      throw error
    }
    await duty.send()
    return answerOf(filed)
  })

  app.post('/v1/case-reports/store-center', { preHandler: app.authenticate }, async (request) => {
    const form = readForm(request, ['case_id', 'center_id'], {
      notAForm: 'Please send the case and the center as a form',
      repeatedStatus: 422,
    })
    const givenCase = form.case_id?.trim() ?? ''
    const givenCenter = form.center_id?.trim() ?? ''
    const caseId = parseId(givenCase)
    const centerId = parseId(givenCenter)
    const errors: string[] = []
    if (caseId === null) errors.push(givenCase ? 'The case id must be a number' : 'The case id is required')
    if (centerId === null)
      errors.push(givenCenter ? 'The center id must be a number' : 'The center id is required')
    if (caseId === null || centerId === null) throw httpError(422, errors)

    const user = request.user!
    const duty = app.dutySms.forRequest()
    const outcome = await app.reports.referToCenter(user, caseId, centerId, duty.onReferred)
    if (outcome === 'not-found') {
      request.log.warn({ event: 'case_access_refused', caseId, userId: user.id }, 'refused access')
    }
    const refusal = REFERRAL_REFUSALS[outcome]
    if (refusal) throw httpError(...refusal)
    await duty.send()
    // Nothing to say, but the app takes only a JSON object as the answer here.
    return {}
  })

  app.get('/v1/case-reports/list', { preHandler: app.authenticate }, async (request) => {
    const page = checkPage((request.query ?? {}) as Record<string, unknown>)
    if (!page.ok) throw httpError(422, page.errors)
    const user = request.user!
    const reports = await app.reports.listForUser(user.id, page.limit, page.offset)
    return { case_reports: reports.map((item) => reportRecord(request, user.name, item)) }
  })
}
