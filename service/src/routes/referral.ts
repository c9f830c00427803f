// The reporter's side of the referral: updates from the centre, the photos of one's own reports, and new
// centre proposals for a case that has no centre (or whose centre declined it).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sendPhoto } from '../console/photos.js'
import { idParam } from '../console/routes.js'
import { httpError } from '../plugins/errors.js'
import { centerRecord, reportRecord } from './case_report_records.js'
import { readForm } from './form.js'

const ID = /^[1-9]\d{0,14}$/

function pageNumber(value: unknown, fallback: number, name: string, max: number): number {
  if (value === undefined || value === '') return fallback
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value) || Number(value) < 1 || Number(value) > max) {
    throw httpError(422, `${name} must be a whole number from 1 to ${max}`)
  }
  return Number(value)
}

export default async function referralRoutes(app: FastifyInstance) {
  const { db, settings } = app
  const signedIn = { preHandler: app.authenticate }

  const unreadOf = async (userId: number) => {
    const row = await db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow()
    return Number(row.n)
  }

  app.get('/v1/notifications', signedIn, async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const limit = pageNumber(query.limit, 20, 'limit', 50)
    const offset = pageNumber(query.offset, 1, 'offset', 1_000_000)
    const userId = request.user!.id
    const [rows, unread] = await Promise.all([
      db
        .selectFrom('notifications')
        .select([
          'id',
          'case_report_id',
          'patient_name',
          'center_name',
          'status',
          'comment',
          'created_at',
          'read_at',
        ])
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(limit)
        .offset((offset - 1) * limit)
        .execute(),
      unreadOf(userId),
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
        report: byId.get(Number(n.case_report_id)) ?? null,
      })),
      unread,
    }
  })

  app.post('/v1/notifications/read', signedIn, async (request) => {
    const form = readForm(request, ['up_to'])
    const upTo = form.up_to?.trim() ?? ''
    if (upTo && !ID.test(upTo)) throw httpError(422, 'up_to must be a notification id')
    const userId = request.user!.id
    let update = db
      .updateTable('notifications')
      .set({ read_at: settings.now().toISOString() })
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
    // An update that arrived after the list was shown stays unread.
    if (upTo) update = update.where('id', '<=', Number(upTo))
    await update.execute()
    return { unread: await unreadOf(userId) }
  })

  app.get('/v1/case-reports/centers', signedIn, async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const caseId = typeof query.case_id === 'string' ? query.case_id.trim() : ''
    if (!ID.test(caseId))
      throw httpError(422, caseId ? 'The case id must be a number' : 'The case id is required')
    const found = await app.reports.proposeAgain(request.user!, Number(caseId))
    if (found.outcome === 'not-found') throw httpError(404, 'Case report not found')
    if (found.outcome === 'already-referred')
      throw httpError(409, 'This case has already been referred to a center')
    const answer = found.centers
    return {
      message:
        answer.length > 0
          ? 'Choose the center to refer this case to'
          : 'No other eye-care center is listed for this area yet.',
      case_report_id: Number(caseId),
      centers: answer.map((c) => centerRecord(request, c)),
      choose_center: answer.length > 0,
    }
  })

  const photoRoute = (preview: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const photoId = idParam(request, 'photoId', 'Photo')
    const photo = await db
      .selectFrom('case_report_photos')
      .innerJoin('case_reports', 'case_reports.id', 'case_report_photos.case_report_id')
      .select(['case_report_photos.file_name', 'case_report_photos.content_type'])
      .where('case_report_photos.id', '=', photoId)
      .where('case_reports.user_id', '=', request.user!.id)
      .executeTakeFirst()
    if (!photo) throw httpError(404, 'Photo not found')
    return sendPhoto(app, reply, photo, preview)
  }
  app.get('/v1/case-reports/photos/:photoId', signedIn, photoRoute(false))
  app.get('/v1/case-reports/photos/:photoId/preview', signedIn, photoRoute(true))
}
