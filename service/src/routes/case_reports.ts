// Case reports: filing a report with its photos, referring it to a proposed centre, and the history.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { type Kysely, sql, type Transaction } from 'kysely'
import type { Database } from '../db/schema.js'
import { deletePhotos, PhotoRejectedError, photoStoreFor, type StoredPhoto } from '../photos/index.js'
import { httpError } from '../plugins/errors.js'
import { publicUrl } from '../plugins/urls.js'

const AGE_GROUPS = new Set(['infant', 'children', 'adult'])
const GENDERS = new Set(['male', 'female'])
const CLINICAL_FIELDS = [
  'visual_acuity_readings',
  'color_vision',
  'intraocular_pressure',
  'eye_examination_findings',
  'diagnosis',
  'refraction_result',
  'treatment',
] as const
const TEXT_FIELDS = new Set<string>([
  'name',
  'age_group',
  'gender',
  'country',
  'state',
  'city',
  'address',
  'contact_phone',
  'note',
  ...CLINICAL_FIELDS,
])
const MAX_QUESTIONS = 100
const MAX_PROPOSALS = 5
const ID = /^[1-9]\d{0,8}$/
const PHOTO_FIELD = /^images(\[\d{0,4}\])?$/

type Db = Kysely<Database> | Transaction<Database>

/** A refusal listing every problem found, so the user can mend them all at once. */
class ValidationError extends Error {
  constructor(
    readonly statusCode: number,
    readonly messages: string[],
  ) {
    super(messages[0])
  }
}

function sendRefusal(reply: FastifyReply, error: ValidationError): FastifyReply {
  return reply.code(error.statusCode).send({ errors: error.messages.map((message) => ({ message })) })
}

interface NewReport {
  name: string
  age_group: string
  gender: string
  country_id: number
  state_id: number
  city: string
  address: string
  contact_phone: string
  note: string
  clinical: Record<(typeof CLINICAL_FIELDS)[number], string>
  questionIds: number[]
}

/** Checks the text fields of a new report, including that its country, state and questions exist. */
async function validateReport(db: Db, fields: Map<string, string>, questions: string[]): Promise<NewReport> {
  const errors: string[] = []
  const text = (key: string) => (fields.get(key) ?? '').trim()
  const required = (key: string, message: string) => {
    const value = text(key)
    if (!value) errors.push(message)
    return value
  }
  const name = required('name', 'Full name is required')
  const ageGroup = text('age_group')
  if (!AGE_GROUPS.has(ageGroup)) errors.push('Age group must be infant, children or adult')
  const gender = text('gender')
  if (!GENDERS.has(gender)) errors.push('Gender must be male or female')
  const country = text('country')
  const state = text('state')
  if (!ID.test(country)) errors.push(country ? 'The country is not valid' : 'Country is required')
  if (!ID.test(state)) errors.push(state ? 'The state is not valid' : 'State is required')
  const city = required('city', 'City is required')
  const address = required('address', 'Address is required')
  const phone = text('contact_phone')
  if (!/^\d{11}$/.test(phone)) errors.push('Contact phone number must be 11 digits')

  const questionIds: number[] = []
  for (const raw of questions) {
    const value = raw.trim()
    if (!ID.test(value)) {
      errors.push(`"${value.slice(0, 20)}" is not a question id`)
      continue
    }
    const id = Number(value)
    if (!questionIds.includes(id)) questionIds.push(id)
  }
  if (questions.length > MAX_QUESTIONS) errors.push(`At most ${MAX_QUESTIONS} questions can be chosen`)

  if (ID.test(country) && ID.test(state)) {
    const countryRow = await db
      .selectFrom('countries')
      .select('id')
      .where('id', '=', Number(country))
      .executeTakeFirst()
    const stateRow = await db
      .selectFrom('states')
      .select('country_id')
      .where('id', '=', Number(state))
      .executeTakeFirst()
    if (!countryRow) errors.push('The chosen country does not exist')
    else if (!stateRow) errors.push('The chosen state does not exist')
    else if (Number(stateRow.country_id) !== Number(country))
      errors.push('The chosen state is not in the chosen country')
  }
  if (questionIds.length > 0 && questions.length <= MAX_QUESTIONS) {
    const found = await db.selectFrom('questions').select('id').where('id', 'in', questionIds).execute()
    const known = new Set(found.map((q) => Number(q.id)))
    const missing = questionIds.filter((id) => !known.has(id))
    if (missing.length === 1) errors.push(`Question ${missing[0]} does not exist`)
    else if (missing.length > 1) errors.push(`Questions ${missing.join(', ')} do not exist`)
  }
  if (errors.length > 0) throw new ValidationError(422, errors)

  return {
    name,
    age_group: ageGroup,
    gender,
    country_id: Number(country),
    state_id: Number(state),
    city,
    address,
    contact_phone: phone,
    note: text('note'),
    clinical: Object.fromEntries(CLINICAL_FIELDS.map((k) => [k, text(k)])) as NewReport['clinical'],
    questionIds,
  }
}

interface CenterRow {
  id: number
  name: string
  state: string | null
  country: string | null
  phone: string | null
  email: string | null
  address: string | null
  logo: string | null
  bio: string | null
  status: number
  positive_rating: number
  avg_rating: number
  rating_count: number
}

function centerQuery(db: Db) {
  return db
    .selectFrom('centers')
    .leftJoin('states', 'states.id', 'centers.state_id')
    .leftJoin('countries', 'countries.id', 'centers.country_id')
    .select([
      'centers.id',
      'centers.name',
      'states.name as state',
      'countries.name as country',
      'centers.phone',
      'centers.email',
      'centers.address',
      'centers.logo',
      'centers.bio',
      'centers.status',
      'centers.positive_rating',
      'centers.avg_rating',
      'centers.rating_count',
    ])
}

/** The centre record form; the app's reader takes only whole numbers for the counts and the rating. */
function centerRecord(request: FastifyRequest, c: CenterRow) {
  return {
    id: Number(c.id),
    name: c.name,
    state: c.state,
    country: c.country,
    phone: c.phone,
    email: c.email,
    address: c.address,
    logo: publicUrl(request, c.logo),
    bio: c.bio,
    status: Math.trunc(Number(c.status)),
    positive_rating: Math.trunc(Number(c.positive_rating)),
    avg_rating: Math.round(Number(c.avg_rating)),
    rating_count: Math.trunc(Number(c.rating_count)),
  }
}

/** Centres for a case: those of its state first, then the rest of its country, best-rated first. */
function proposeCenters(db: Db, stateId: number, countryId: number): Promise<CenterRow[]> {
  return centerQuery(db)
    .where('centers.status', '=', 1)
    .where((eb) => eb.or([eb('centers.state_id', '=', stateId), eb('centers.country_id', '=', countryId)]))
    .orderBy(sql`case when ${sql.ref('centers.state_id')} = ${stateId} then 0 else 1 end`)
    .orderBy('centers.avg_rating', 'desc')
    .orderBy('centers.rating_count', 'desc')
    .orderBy('centers.id')
    .limit(MAX_PROPOSALS)
    .execute()
}

/**
 * After a refusal in the middle of an upload the rest of the body is still on its way. Reading it (up to a
 * bound) lets the client see the answer instead of a reset connection; beyond the bound the connection goes.
 */
function discardRestOfBody(request: FastifyRequest, bound: number): void {
  const raw = request.raw
  if (raw.readableEnded) return
  raw.unpipe()
  let seen = 0
  raw.on('data', (chunk: Buffer) => {
    seen += chunk.length
    if (seen > bound) raw.socket?.destroy()
  })
  raw.resume()
}

/** The multipart parser's own limit and format errors, in the report's words. */
function multipartRefusal(error: unknown, maxPhotos: number): ValidationError | null {
  const code = (error as { code?: string } | null)?.code
  if (code === 'FST_FILES_LIMIT') {
    return new ValidationError(413, [`At most ${maxPhotos} photos can be sent with one report`])
  }
  if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') {
    return new ValidationError(413, ['The form has too many fields'])
  }
  if (code === 'FST_PROTO_VIOLATION' || code === 'FST_INVALID_JSON_FIELD_ERROR') {
    return new ValidationError(400, ['The form could not be read'])
  }
  // The client went away mid-upload: nobody reads the answer, but it is no fault of ours.
  if (code === 'FST_MP_PREMATURE_CLOSE' || code === 'ECONNRESET' || code === 'ERR_STREAM_PREMATURE_CLOSE') {
    return new ValidationError(400, ['The upload was interrupted. Please try again'])
  }
  const message = (error as Error | null)?.message ?? ''
  if (/multipart|boundary|terminated early|Unexpected end|aborted/i.test(message)) {
    return new ValidationError(400, ['The form could not be read completely. Please try again'])
  }
  return null
}

/** A positive whole number from a query value; absent gives the default, anything else null. */
function pageNumber(value: unknown, fallback: number): number | null {
  if (value === undefined || value === '') return fallback
  if (typeof value !== 'string' || !/^\d{1,7}$/.test(value)) return null
  const n = Number(value)
  return n >= 1 ? n : null
}

export default async function caseReportRoutes(app: FastifyInstance): Promise<void> {
  const settings = app.settings
  // Files a crash left behind were swept by the core plugin before any route was registered.
  const photos = photoStoreFor(settings)

  app.post('/v1/case-reports/new', { preHandler: app.authenticate }, async (request, reply) => {
    if (!request.isMultipart()) throw httpError(415, 'Please send the report as a multipart form')
    const user = request.user!
    const fields = new Map<string, string>()
    const questions: string[] = []
    const saved: StoredPhoto[] = []
    let checked = false
    try {
      const options = {
        // The store counts the bytes itself: one over the limit lets it see an oversize photo and refuse it.
        throwFileSizeLimit: false,
        limits: {
          fileSize: settings.photoMaxBytes + 1,
          files: settings.photoMaxCount + 1,
          fieldSize: settings.fieldMaxBytes,
          fields: TEXT_FIELDS.size + MAX_QUESTIONS + 10,
          parts: TEXT_FIELDS.size + MAX_QUESTIONS + settings.photoMaxCount + 20,
        },
      }
      const parts = request.parts(options as Parameters<typeof request.parts>[0])
      for await (const part of parts) {
        if (part.type === 'field') {
          if (part.valueTruncated) {
            throw new ValidationError(413, [
              `The field "${part.fieldname}" is too long (at most ${settings.fieldMaxBytes} bytes)`,
            ])
          }
          if (typeof part.value !== 'string') {
            throw new ValidationError(422, [`The field "${part.fieldname}" must be text`])
          }
          if (part.fieldname === 'questions[]' || part.fieldname === 'questions') questions.push(part.value)
          else if (TEXT_FIELDS.has(part.fieldname)) fields.set(part.fieldname, part.value)
          continue
        }
        if (!PHOTO_FIELD.test(part.fieldname)) {
          throw new ValidationError(422, [
            `Unexpected file "${part.fieldname}": photos go in images[0], images[1], ...`,
          ])
        }
        if (saved.length >= settings.photoMaxCount) {
          throw new ValidationError(413, [
            `At most ${settings.photoMaxCount} photos can be sent with one report`,
          ])
        }
        // The text fields come before the photos: a bad report is refused before any photo is stored.
        // A client that sends its photos first is judged once everything has arrived.
        if (!checked && fields.size > 0) {
          await validateReport(app.db, fields, questions)
          checked = true
        }
        try {
          saved.push(await photos.save(part.file, { maxBytes: settings.photoMaxBytes }))
        } catch (error) {
          if (error instanceof PhotoRejectedError) {
            throw new ValidationError(error.statusCode, [`Photo ${saved.length + 1}: ${error.message}`])
          }
          throw error
        }
      }
      // Fields may also follow the photos: check the whole report once all of it has arrived.
      const report = await validateReport(app.db, fields, questions)
      if (saved.length === 0) throw new ValidationError(422, ['Please add at least one photo of the eye'])

      const centers = await proposeCenters(app.db, report.state_id, report.country_id)
      // A clinician's case goes straight to the best centre; others choose among the proposals.
      const referTo = user.userType === 2 ? centers[0] : undefined
      const now = settings.now().toISOString()
      const caseId = await app.db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('case_reports')
          .values({
            user_id: user.id,
            name: report.name,
            age_group: report.age_group,
            gender: report.gender,
            country_id: report.country_id,
            state_id: report.state_id,
            city: report.city,
            address: report.address,
            contact_phone: report.contact_phone,
            note: report.note,
            ...report.clinical,
            case_status: referTo ? 'referred' : 'pending',
            center_id: referTo ? referTo.id : null,
            created_at: now,
            updated_at: now,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        const id = Number(row.id)
        if (report.questionIds.length > 0) {
          await trx
            .insertInto('case_report_questions')
            .values(
              report.questionIds.map((question_id, position) => ({
                case_report_id: id,
                question_id,
                position,
              })),
            )
            .execute()
        }
        await trx
          .insertInto('case_report_photos')
          .values(
            saved.map((p, position) => ({
              case_report_id: id,
              file_name: p.fileName,
              content_type: p.contentType,
              size: p.size,
              position,
            })),
          )
          .execute()
        if (centers.length > 0) {
          await trx
            .insertInto('case_report_proposals')
            .values(centers.map((c, position) => ({ case_report_id: id, center_id: Number(c.id), position })))
            .execute()
        }
        if (referTo) {
          await trx
            .insertInto('activities')
            .values({
              case_report_id: id,
              comment: `Referred to ${referTo.name}`,
              logged_by_name: user.name,
              logged_by_image: null,
              created_at: now,
              updated_at: now,
            })
            .execute()
        }
        return id
      })

      let message = 'Case report submitted successfully'
      if (referTo) message = `Case report submitted and referred to ${referTo.name}`
      else if (centers.length === 0) {
        message = 'Case report submitted successfully. No eye-care center is listed for this area yet.'
      }
      return {
        message,
        case_report_id: caseId,
        centers: centers.map((c) => centerRecord(request, c)),
        choose_center: user.userType !== 2 && centers.length > 0,
      }
    } catch (error) {
      await deletePhotos(
        photos,
        saved.map((p) => p.fileName),
      )
      discardRestOfBody(request, settings.photoMaxBytes * 2)
      const refusal =
        error instanceof ValidationError ? error : multipartRefusal(error, settings.photoMaxCount)
      if (refusal) return sendRefusal(reply, refusal)
      throw error
    }
  })

  app.post('/v1/case-reports/store-center', { preHandler: app.authenticate }, async (request, reply) => {
    const type = String(request.headers['content-type'] ?? '')
      .split(';')[0]
      .trim()
      .toLowerCase()
    if (type !== 'application/x-www-form-urlencoded') {
      throw httpError(415, 'Please send the case and the center as a form')
    }
    const body = (request.body ?? {}) as Record<string, unknown>
    const errors: string[] = []
    const field = (name: string) => {
      const value = body[name]
      if (value !== undefined && typeof value !== 'string')
        errors.push(`The field "${name}" must be given once`)
      return typeof value === 'string' ? value.trim() : ''
    }
    const caseId = field('case_id')
    const centerId = field('center_id')
    if (!ID.test(caseId)) errors.push(caseId ? 'The case id must be a number' : 'The case id is required')
    if (!ID.test(centerId))
      errors.push(centerId ? 'The center id must be a number' : 'The center id is required')
    if (errors.length > 0) return sendRefusal(reply, new ValidationError(422, errors))

    const user = request.user!
    const now = settings.now().toISOString()
    await app.db.transaction().execute(async (trx) => {
      const report = await trx
        .selectFrom('case_reports')
        .select(['id', 'center_id'])
        .where('id', '=', Number(caseId))
        .where('user_id', '=', user.id)
        .executeTakeFirst()
      // Someone else's case is answered exactly like a missing one.
      if (!report) {
        request.log.warn(
          { event: 'case_access_refused', caseId: Number(caseId), userId: user.id },
          'refused access',
        )
        throw httpError(404, 'Case report not found')
      }
      const center = await trx
        .selectFrom('case_report_proposals')
        .innerJoin('centers', 'centers.id', 'case_report_proposals.center_id')
        .select(['centers.id', 'centers.name'])
        .where('case_report_proposals.case_report_id', '=', report.id)
        .where('case_report_proposals.center_id', '=', Number(centerId))
        .executeTakeFirst()
      if (!center) throw httpError(422, 'This center was not proposed for this case')
      // The same choice sent again (say, after a lost answer) changes nothing.
      if (report.center_id !== null && Number(report.center_id) === Number(center.id)) return
      const updated = await trx
        .updateTable('case_reports')
        .set({ case_status: 'referred', center_id: center.id, updated_at: now })
        .where('id', '=', report.id)
        .where('center_id', 'is', null)
        .executeTakeFirst()
      if (Number(updated.numUpdatedRows) !== 1) {
        throw httpError(409, 'This case has already been referred to a center')
      }
      await trx
        .insertInto('activities')
        .values({
          case_report_id: report.id,
          comment: `Referred to ${center.name}`,
          logged_by_name: user.name,
          logged_by_image: null,
          created_at: now,
          updated_at: now,
        })
        .execute()
    })
    return {}
  })

  app.get('/v1/case-reports/list', { preHandler: app.authenticate }, async (request, reply) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const limit = pageNumber(query.limit, 10)
    const offset = pageNumber(query.offset, 1)
    const errors: string[] = []
    if (limit === null || limit > 50) errors.push('limit must be a whole number from 1 to 50')
    if (offset === null || offset > 1_000_000) errors.push('offset must be a page number from 1')
    if (limit === null || offset === null || errors.length > 0) {
      return sendRefusal(reply, new ValidationError(422, errors))
    }
    const user = request.user!
    const reports = await app.db
      .selectFrom('case_reports')
      .leftJoin('states', 'states.id', 'case_reports.state_id')
      .leftJoin('countries', 'countries.id', 'case_reports.country_id')
      .selectAll('case_reports')
      .select(['states.name as state_name', 'countries.name as country_name'])
      .where('case_reports.user_id', '=', user.id)
      .orderBy('case_reports.created_at', 'desc')
      .orderBy('case_reports.id', 'desc')
      .limit(limit)
      .offset((offset - 1) * limit)
      .execute()
    if (reports.length === 0) return { case_reports: [] }

    // One query per kind of detail for the whole page, never one per report.
    const ids = reports.map((r) => r.id)
    const centerIds = [...new Set(reports.flatMap((r) => (r.center_id === null ? [] : [r.center_id])))]
    const [questionRows, activityRows, photoRows, centerRows] = await Promise.all([
      app.db
        .selectFrom('case_report_questions')
        .innerJoin('questions', 'questions.id', 'case_report_questions.question_id')
        .select([
          'case_report_questions.case_report_id',
          'questions.id',
          'questions.question',
          'questions.age_category',
          'questions.gender',
          'questions.description',
          'questions.image',
        ])
        .where('case_report_questions.case_report_id', 'in', ids)
        .orderBy('case_report_questions.case_report_id')
        .orderBy('case_report_questions.position')
        .execute(),
      app.db
        .selectFrom('activities')
        .selectAll()
        .where('case_report_id', 'in', ids)
        .orderBy('case_report_id')
        .orderBy('id')
        .execute(),
      app.db
        .selectFrom('case_report_photos')
        .select(['case_report_id', 'file_name'])
        .where('case_report_id', 'in', ids)
        .orderBy('case_report_id')
        .orderBy('position')
        .execute(),
      centerIds.length > 0 ? centerQuery(app.db).where('centers.id', 'in', centerIds).execute() : [],
    ])
    const byReport = <T extends { case_report_id: number }>(rows: T[]) => {
      const map = new Map<number, T[]>()
      for (const row of rows) {
        const key = Number(row.case_report_id)
        const list = map.get(key)
        if (list) list.push(row)
        else map.set(key, [row])
      }
      return map
    }
    const questionsOf = byReport(questionRows)
    const activitiesOf = byReport(activityRows)
    const photosOf = byReport(photoRows)
    const centers = new Map(centerRows.map((c) => [Number(c.id), centerRecord(request, c)]))

    return {
      case_reports: reports.map((r) => {
        const id = Number(r.id)
        const qs = questionsOf.get(id) ?? []
        const acts = activitiesOf.get(id) ?? []
        return {
          id,
          name: r.name,
          age_category: r.age_group,
          gender: r.gender,
          country: r.country_name,
          state: r.state_name,
          lga: r.city,
          address: r.address,
          contact_phone: r.contact_phone,
          note: r.note,
          institute_comment: r.institute_comment,
          center_id: r.center_id === null ? null : Number(r.center_id),
          created_by: user.name,
          created_at: r.created_at,
          updated_at: r.updated_at,
          user_id: String(r.user_id),
          case_status: r.case_status,
          images: JSON.stringify((photosOf.get(id) ?? []).map((p) => p.file_name)),
          questions_count: qs.length,
          activities_count: acts.length,
          center: r.center_id === null ? null : (centers.get(Number(r.center_id)) ?? null),
          questions: qs.map((q) => ({
            id: Number(q.id),
            question: q.question,
            ageCategory: q.age_category,
            gender: q.gender,
            description: q.description,
            image: publicUrl(request, q.image),
          })),
          activities: acts.map((a) => ({
            id: Number(a.id),
            comment: a.comment,
            created_at: a.created_at,
            updated_at: a.updated_at,
            logged_by_name: a.logged_by_name,
            logged_by_image: a.logged_by_image,
          })),
          ...Object.fromEntries(CLINICAL_FIELDS.map((k) => [k, r[k]])),
        }
      }),
    }
  })
}
