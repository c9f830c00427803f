// The centre's console: sign-in with a cookie session, the cases referred to the staff member's centres,
// status moves and comments, photos and the audit of who looked at a case.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { issueToken, sha256 } from '../accounts/tokens.js'
import { VERIFY_FIRST } from '../plugins/auth.js'
import { httpError } from '../plugins/errors.js'
import { limitBy, perAddress } from '../plugins/limits.js'
import { publicUrl } from '../plugins/urls.js'
import { CLINICAL_FIELDS } from '../reports/validation.js'
import { COUNTRY_CODE, readForm, requirePhone } from '../routes/form.js'
import { maskNumber } from '../sms/sender.js'
import type { Staff } from './cases.js'
import { sendPhoto } from './photos.js'
import { clearedCookie, requireOwnOrigin, sessionCookie } from './session.js'
import { isStatus, MOVES } from './statuses.js'

const ID = /^[1-9]\d{0,14}$/
const APPOINTMENT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/
const COMMENT_MAX = 2000
const SEARCH_MAX = 100

export function idParam(request: FastifyRequest, name: string, what: string): number {
  const value = (request.params as Record<string, string>)[name] ?? ''
  if (!ID.test(value)) throw httpError(404, `${what} not found`)
  return Number(value)
}

export function staffOf(request: FastifyRequest): Staff {
  return { id: request.user!.id, name: request.user!.name, centerIds: request.staffCenters.map((c) => c.id) }
}

function whole(value: unknown, fallback: number, name: string, max: number): number {
  if (value === undefined || value === '') return fallback
  if (typeof value !== 'string' || !/^\d{1,9}$/.test(value) || Number(value) < 1 || Number(value) > max) {
    throw httpError(422, `${name} must be a whole number from 1 to ${max}`)
  }
  return Number(value)
}

/** A real date and time, "YYYY-MM-DDTHH:MM". */
function appointment(value: string | undefined): string {
  const text = value?.trim() ?? ''
  const m = APPOINTMENT.exec(text)
  if (!text) throw httpError(422, 'Please give the date and time of the appointment')
  const [y, mo, d, h, mi] = m ? m.slice(1).map(Number) : []
  const date = m ? new Date(Date.UTC(y, mo - 1, d, h, mi)) : null
  if (
    !date ||
    date.getUTCFullYear() !== y ||
    date.getUTCMonth() !== mo - 1 ||
    date.getUTCDate() !== d ||
    h > 23 ||
    mi > 59
  ) {
    throw httpError(422, 'The appointment must be a date and time, like 2026-01-31T09:30')
  }
  return text
}

function commentText(value: string | undefined, required: boolean, what = 'comment'): string {
  const text = value?.trim() ?? ''
  if (required && !text) throw httpError(422, `Please write the ${what}`)
  if (text.length > COMMENT_MAX) throw httpError(422, `The ${what} must be at most ${COMMENT_MAX} characters`)
  return text
}

export default async function consoleRoutes(app: FastifyInstance) {
  const { settings, db } = app
  const phoneLimiter = app.limits.attempts(
    'console',
    settings.rateLimit.perPhone,
    settings.rateLimit.windowMs,
  )
  const staffOnly = { preHandler: app.authenticateStaff }
  const changing = { preHandler: [requireOwnOrigin, app.authenticateStaff] }

  app.post(
    '/v1/console/sign-in',
    {
      config: perAddress(settings.rateLimit.perAddress, settings.rateLimit.windowMs),
      preHandler: [
        requireOwnOrigin,
        limitBy(phoneLimiter, 'console', (r) => {
          const phone = (r.body as Record<string, unknown> | undefined)?.phone
          return typeof phone === 'string' ? phone.trim() : undefined
        }),
      ],
    },
    async (request, reply) => {
      reply.header('cache-control', 'no-store')
      const form = readForm(request, ['phone', 'password'])
      const phone = requirePhone(form.phone?.trim())
      if (!form.password) throw httpError(422, 'Password is required')
      const user = await db
        .selectFrom('users')
        .selectAll()
        .where('phone', '=', phone)
        .where('country_code', '=', COUNTRY_CODE)
        .executeTakeFirst()
      const ok = user
        ? await app.passwords.verify(form.password, user.password_hash)
        : await app.passwords.waste(form.password).then(() => false)
      if (!user || !ok) {
        request.log.warn({ event: 'console_sign_in_failed', login: maskNumber(phone) }, 'sign-in failed')
        throw httpError(401, 'Invalid phone number or password')
      }
      if (Number(user.status) !== 1) throw httpError(403, 'This account has been disabled')
      if (Number(user.is_phone_verified) !== 1) throw httpError(403, VERIFY_FIRST)
      const centers = await db
        .selectFrom('center_staff')
        .innerJoin('centers', 'centers.id', 'center_staff.center_id')
        .select(['centers.id', 'centers.name'])
        .where('center_staff.user_id', '=', user.id)
        .orderBy('centers.name')
        .execute()
      if (centers.length === 0) throw httpError(403, 'This account is not linked to an eye-care center')
      const token = await issueToken(db, settings, user.id)
      reply.header('set-cookie', sessionCookie(request, token, settings.tokenTtlDays * 24 * 60 * 60))
      request.log.info({ event: 'console_sign_in', userId: user.id }, 'signed in to the console')
      return {
        staff: {
          name: user.name,
          phone: user.phone,
          centers: centers.map((c) => ({ id: Number(c.id), name: c.name })),
        },
      }
    },
  )

  app.post('/v1/console/sign-out', changing, async (request, reply) => {
    await db
      .updateTable('tokens')
      .set({ revoked_at: settings.now().toISOString() })
      .where('token_hash', '=', sha256(request.consoleToken!))
      .execute()
    reply.header('set-cookie', clearedCookie(request))
    return {}
  })

  app.get('/v1/console/me', staffOnly, async (request) => ({
    staff: { name: request.user!.name, phone: request.user!.phone, centers: request.staffCenters },
  }))

  app.get('/v1/console/cases', staffOnly, async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const status = typeof query.status === 'string' ? query.status.trim() : ''
    if (status && !isStatus(status)) throw httpError(422, `"${status.slice(0, 30)}" is not a case status`)
    const search = typeof query.q === 'string' ? query.q.trim() : ''
    if (search.length > SEARCH_MAX)
      throw httpError(422, `The search must be at most ${SEARCH_MAX} characters`)
    const list = await app.consoleCases.list(staffOf(request), {
      status: status && isStatus(status) ? status : null,
      search,
      page: whole(query.page, 1, 'page', 1_000_000_000),
      limit: whole(query.limit, 20, 'limit', 100),
    })
    return {
      ...list,
      cases: list.cases.map((c) => ({
        ...c,
        preview_url: c.photo_id === null ? null : `/v1/console/photos/${c.photo_id}/preview`,
      })),
    }
  })

  app.get('/v1/console/cases/:id', staffOnly, async (request) => {
    const caseId = idParam(request, 'id', 'Case')
    const found = await app.consoleCases.open(staffOf(request), caseId)
    if (!found) throw httpError(404, 'Case not found')
    const { row, questions, photos, activities } = found
    const clinician = Number(row.reporter_type) === 2
    return {
      case: {
        id: Number(row.id),
        name: row.name,
        age_group: row.age_group,
        gender: row.gender,
        country: row.country_name,
        state: row.state_name,
        city: row.city,
        address: row.address,
        contact_phone: row.contact_phone,
        note: row.note,
        case_status: row.case_status,
        appointment_at: row.appointment_at,
        created_at: row.created_at,
        updated_at: row.updated_at,
        center: { id: Number(row.center_id), name: row.center_name },
        reporter: { name: row.reporter_name, phone: row.reporter_phone, is_clinician: clinician },
        // The findings of a clinician's report (type 2 users are the ones asked for them).
        clinical:
          clinician || CLINICAL_FIELDS.some((k) => row[k] !== '')
            ? Object.fromEntries(CLINICAL_FIELDS.map((k) => [k, row[k]]))
            : null,
        questions: questions.map((q) => ({
          id: Number(q.id),
          kind: q.kind,
          question: q.question,
          description: q.description,
          image: publicUrl(request, q.image),
        })),
        photos: photos.map((p) => ({
          id: Number(p.id),
          content_type: p.content_type,
          size: Number(p.size),
          url: `/v1/console/photos/${p.id}`,
          preview_url: `/v1/console/photos/${p.id}/preview`,
        })),
        activities: activities.map((a) => ({
          id: Number(a.id),
          comment: a.comment,
          status: a.status,
          created_at: a.created_at,
          updated_at: a.updated_at,
          logged_by_name: a.logged_by_name,
          logged_by_image: a.logged_by_image,
        })),
        moves: isStatus(row.case_status) ? MOVES[row.case_status] : [],
      },
    }
  })

  app.post('/v1/console/cases/:id/status', changing, async (request) => {
    const caseId = idParam(request, 'id', 'Case')
    const form = readForm(request, ['status', 'comment', 'appointment_at', 'reason'])
    const to = form.status?.trim() ?? ''
    if (!isStatus(to) || to === 'referred') throw httpError(422, 'Please choose the new status of the case')
    const appointmentAt = to === 'appointment booked' ? appointment(form.appointment_at) : null
    const comment =
      to === 'declined'
        ? commentText(form.reason ?? form.comment, true, 'reason for declining')
        : commentText(form.comment, false)
    const result = await app.consoleCases.move(staffOf(request), caseId, { to, comment, appointmentAt })
    return { case_status: result.status, moves: MOVES[result.status] }
  })

  app.post('/v1/console/cases/:id/comments', changing, async (request) => {
    const caseId = idParam(request, 'id', 'Case')
    const form = readForm(request, ['comment'])
    await app.consoleCases.comment(staffOf(request), caseId, commentText(form.comment, true))
    return {}
  })

  app.get('/v1/console/cases/:id/audit', staffOnly, async (request) => {
    const caseId = idParam(request, 'id', 'Case')
    const staff = staffOf(request)
    const visible = await db
      .selectFrom('case_reports')
      .select('id')
      .where('id', '=', caseId)
      .where('center_id', 'in', staff.centerIds)
      .executeTakeFirst()
    if (!visible) throw httpError(404, 'Case not found')
    const entries = await app.consoleCases.audit(caseId, staff.centerIds)
    return {
      audit: entries.map((e) => ({
        id: Number(e.id),
        user_name: e.user_name,
        action: e.action,
        photo_id: e.photo_id === null ? null : Number(e.photo_id),
        center_name: e.center_name,
        created_at: e.created_at,
      })),
    }
  })

  const photoRoute = (preview: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const photoId = idParam(request, 'photoId', 'Photo')
    const staff = staffOf(request)
    const photo = await db
      .selectFrom('case_report_photos')
      .innerJoin('case_reports', 'case_reports.id', 'case_report_photos.case_report_id')
      .select([
        'case_report_photos.file_name',
        'case_report_photos.content_type',
        'case_report_photos.case_report_id',
        'case_reports.center_id',
      ])
      .where('case_report_photos.id', '=', photoId)
      .where('case_reports.center_id', 'in', staff.centerIds)
      .executeTakeFirst()
    if (!photo) throw httpError(404, 'Photo not found')
    if (!preview) {
      await app.consoleCases.record(
        staff,
        Number(photo.case_report_id),
        Number(photo.center_id),
        'photo',
        photoId,
      )
    }
    return sendPhoto(app, reply, photo, preview)
  }
  app.get('/v1/console/photos/:photoId', staffOnly, photoRoute(false))
  app.get('/v1/console/photos/:photoId/preview', staffOnly, photoRoute(true))
}
