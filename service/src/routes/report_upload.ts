// Reading a new report's multipart form: its text fields, its questions and its photos, streamed to the store.
import { RED_FLAGS } from '@zv/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkPhotoDecodes } from '../photos/decode_check.js'
import { deletePhotos, PhotoRejectedError, type StoredPhoto } from '../photos/index.js'
import { httpError } from '../plugins/errors.js'
import { appVersionOf, CONSENT_FIELD, checkConsent, consentRequired } from '../reports/consent.js'
import { ReportFingerprint } from '../reports/idempotency.js'
import { checkExtras, type ReportExtras } from '../reports/report_answers.js'
import { checkReport, MAX_QUESTIONS, type NewReport, TEXT_FIELDS } from '../reports/validation.js'
import { isRedFlagField } from '../urgency/red_flags.js'
import { hasNul, nulRefusal } from './form.js'

const PHOTO_FIELD = /^images(\[\d{0,4}\])?$/

export interface ReportUpload {
  report: NewReport & ReportExtras
  /** Stored already; the caller deletes them when it does not commit the report. */
  photos: StoredPhoto[]
  /** Digest of the fields, questions and photo bytes, when asked for. */
  fingerprint?: string
}

async function validReport(
  app: FastifyInstance,
  request: FastifyRequest,
  fields: Map<string, string>,
  questions: string[],
  redFlags: string[],
): Promise<NewReport & ReportExtras> {
  const check = await checkReport(fields, questions, app.reference, redFlags)
  // Every problem of the form at once, the later fields' with the rest.
  const extras = await checkExtras(fields, check.ok ? check.report.questionIds : null, app.reference)
  const consent = checkConsent(
    fields.get(CONSENT_FIELD),
    consentRequired(app.settings, appVersionOf(request)),
  )
  if (!check.ok || !extras.ok || !consent.ok) {
    throw httpError(422, [
      ...(check.ok ? [] : check.errors),
      ...(consent.ok ? [] : [consent.error]),
      ...(extras.ok ? [] : extras.errors),
    ])
  }
  return { ...check.report, consent: consent.consent, ...extras.extras }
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

/**
 * Reads the whole form and checks the report. On any refusal or failure the photos stored so far are
 * deleted before the error goes on to the error plugin.
 */
export async function readReportUpload(
  app: FastifyInstance,
  request: FastifyRequest,
  { fingerprint = false } = {},
): Promise<ReportUpload> {
  const { settings, photos } = app
  const digest = fingerprint ? new ReportFingerprint() : undefined
  const fields = new Map<string, string>()
  const questions: string[] = []
  // The red flags (`red_flags`, one value each), after the other text fields.
  const redFlags: string[] = []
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
        fields: TEXT_FIELDS.size + MAX_QUESTIONS + RED_FLAGS.length + 10,
        parts: TEXT_FIELDS.size + MAX_QUESTIONS + RED_FLAGS.length + settings.photoMaxCount + 20,
      },
    }
    for await (const part of request.parts(options as Parameters<typeof request.parts>[0])) {
      if (part.type === 'field') {
        if (part.valueTruncated) {
          throw httpError(
            413,
            `The field "${part.fieldname}" is too long (at most ${settings.fieldMaxBytes} bytes)`,
          )
        }
        if (typeof part.value !== 'string') throw httpError(422, `The field "${part.fieldname}" must be text`)
        const isQuestion = part.fieldname === 'questions[]' || part.fieldname === 'questions'
        const isRedFlag = isRedFlagField(part.fieldname)
        if ((isQuestion || isRedFlag || TEXT_FIELDS.has(part.fieldname)) && hasNul(part.value)) {
          throw nulRefusal(part.fieldname)
        }
        if (isRedFlag) redFlags.push(part.value)
        else if (isQuestion) questions.push(part.value)
        else if (TEXT_FIELDS.has(part.fieldname)) fields.set(part.fieldname, part.value)
        continue
      }
      if (!PHOTO_FIELD.test(part.fieldname)) {
        throw httpError(422, `Unexpected file "${part.fieldname}": photos go in images[0], images[1], ...`)
      }
      if (saved.length >= settings.photoMaxCount) {
        throw httpError(413, `At most ${settings.photoMaxCount} photos can be sent with one report`)
      }
      // The text fields come before the photos: a bad report is refused before any photo is stored.
      // A client that sends its photos first is judged once everything has arrived.
      if (!checked && fields.size > 0) {
        await validReport(app, request, fields, questions, redFlags)
        checked = true
      }
      try {
        const source = digest ? digest.photo(part.file) : part.file
        const photo = await photos.save(source, { maxBytes: settings.photoMaxBytes })
        // Sniffed by the store; decoded here, or refused (and removed) while the reporter can choose again.
        await checkPhotoDecodes(photos, photo, settings)
        saved.push(photo)
      } catch (error) {
        if (error instanceof PhotoRejectedError) {
          throw httpError(error.statusCode, `Photo ${saved.length + 1}: ${error.message}`)
        }
        throw error
      }
    }
    // Fields may also follow the photos: check the whole report once all of it has arrived.
    const report = await validReport(app, request, fields, questions, redFlags)
    if (saved.length === 0) throw httpError(422, 'Please add at least one photo of the eye')
    return { report, photos: saved, fingerprint: digest?.digest(fields, questions, redFlags) }
  } catch (error) {
    await forgetUpload(app, request, saved)
    throw error
  }
}

/** Deletes the photos of an upload that will not be committed, and lets the rest of its body drain. */
export async function forgetUpload(
  app: FastifyInstance,
  request: FastifyRequest,
  saved: readonly StoredPhoto[],
): Promise<void> {
  await deletePhotos(
    app.photos,
    saved.map((p) => p.fileName),
  )
  discardRestOfBody(request, app.settings.photoMaxBytes * 2)
}
