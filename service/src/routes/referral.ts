// The reporter's side of the referral: updates from the centre, the photos of one's own reports, and new
// centre proposals for a case that has no centre (or whose centre declined it).
import { parseId } from '@zv/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sendPhoto } from '../console/photos.js'
import { httpError } from '../plugins/errors.js'
import { centerRecord, reportRecord } from './case_report_records.js'
import { readForm } from './form.js'
import { idParam, pageNumber } from './params.js'

export default async function referralRoutes(app: FastifyInstance) {
  const { notifications } = app
  const signedIn = { preHandler: app.authenticate }

  app.get('/v1/notifications', signedIn, async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const limit = pageNumber(query.limit, 20, 'limit', 50)
    const offset = pageNumber(query.offset, 1, 'offset', 1_000_000)
    const userId = request.user!.id
    const [rows, unread] = await Promise.all([
      notifications.page(userId, limit, offset),
      notifications.unread(userId),
    ])
    // Each update carries its report, so a tap can open the report's detail without another request.
    const reports = await app.reports.ofUserByIds(userId, [
      ...new Set(rows.map((n) => Number(n.case_report_id))),
    ])
    const byId = new Map(
      reports.map((item) => [Number(item.report.id), reportRecord(request, request.user!.name, item)]),
    )
    return {
      notifications: rows.map((n) => ({
        id: Number(n.id),
        case_report_id: Number(n.case_report_id),
        patient_name: n.patient_name,
        center_name: n.center_name,
        status: n.status,
        comment: n.comment,
        created_at: n.created_at,
        read: n.read_at !== null,
        // A new message in the case's thread: a tap opens the thread.
        message_id: n.message_id === null ? null : Number(n.message_id),
        report: byId.get(Number(n.case_report_id)) ?? null,
        // "choose_center": the case waits for its reporter to choose its centre.
        kind: n.kind,
      })),
      unread,
    }
  })

  app.post('/v1/notifications/read', signedIn, async (request) => {
    const form = readForm(request, ['up_to'])
    const given = form.up_to?.trim() ?? ''
    const upTo = given ? parseId(given) : undefined
    if (upTo === null) throw httpError(422, 'up_to must be a notification id')
    const userId = request.user!.id
    // An update that arrived after the list was shown stays unread.
    await notifications.markRead(userId, upTo)
    return { unread: await notifications.unread(userId) }
  })

  app.get('/v1/case-reports/centers', signedIn, async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const given = typeof query.case_id === 'string' ? query.case_id.trim() : ''
    const caseId = parseId(given)
    if (caseId === null)
      throw httpError(422, given ? 'The case id must be a number' : 'The case id is required')
    const found = await app.reports.proposeAgain(request.user!, caseId)
    if (found.outcome === 'not-found') throw httpError(404, 'Case report not found')
    if (found.outcome === 'already-referred')
      throw httpError(409, 'This case has already been referred to a center')
    const answer = found.centers
    return {
      message:
        answer.length > 0
          ? 'Choose the center to refer this case to'
          : 'No other eye-care center is listed for this area yet.',
      case_report_id: caseId,
      centers: answer.map((c) => centerRecord(request, c)),
      choose_center: answer.length > 0,
      urgency: found.urgency,
      urgency_rules: found.urgencyRules,
    }
  })

  const photoRoute = (preview: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const photoId = idParam(request, 'photoId', 'Photo')
    const photo = await app.reports.photoOfUser(photoId, request.user!.id)
    if (!photo) throw httpError(404, 'Photo not found')
    return sendPhoto(app, reply, photo, preview)
  }
  app.get('/v1/case-reports/photos/:photoId', signedIn, photoRoute(false))
  app.get('/v1/case-reports/photos/:photoId/preview', signedIn, photoRoute(true))
}
