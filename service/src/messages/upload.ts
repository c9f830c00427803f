// Reading a new message: a form with its body, or a multipart form with its body and one photo, streamed
// to the photo store and judged like a report's photos (its first bytes, its size, a full decoding).
import { messageRefusal } from '@zv/contract'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkPhotoDecodes } from '../photos/decode_check.js'
import { PhotoRejectedError, type StoredPhoto } from '../photos/index.js'
import { httpError } from '../plugins/errors.js'
import { ReportFingerprint } from '../reports/idempotency.js'
import { hasNul, nulRefusal, readForm } from '../routes/form.js'
import { forgetUpload } from '../routes/report_upload.js'

export interface MessageUpload {
  body: string
  /** Stored already; the caller deletes it when the message is not written. */
  photo: StoredPhoto | null
  /** Digest of the case, the body and the photo's bytes, when asked for. */
  fingerprint?: string
}

/** A body's bytes at most: 1,000 characters of four bytes each, and room for line ends. */
const BODY_MAX_BYTES = 8 * 1024

/** The trimmed body, or the refusal of one that cannot be sent. */
export function checkedBody(value: string | undefined, hasPhoto: boolean): string {
  const body = value?.trim() ?? ''
  const refusal = messageRefusal(body, hasPhoto)
  if (refusal) throw httpError(422, refusal)
  return body
}

export async function readMessageUpload(
  app: FastifyInstance,
  request: FastifyRequest,
  caseId: number,
  { fingerprint = false, photos = true } = {},
): Promise<MessageUpload> {
  const digest = fingerprint ? new ReportFingerprint() : undefined
  const fingerprintOf = (body: string) =>
    digest?.digest(
      new Map([
        ['case', String(caseId)],
        ['body', body],
      ]),
      [],
    )
  if (!request.isMultipart()) {
    const form = readForm(request, ['body'], { notAForm: 'Please send the message as a form' })
    const body = checkedBody(form.body, false)
    return { body, photo: null, fingerprint: fingerprintOf(body) }
  }
  if (!photos) throw httpError(415, 'Please send the message as a form')
  const { settings } = app
  let body: string | undefined
  let photo: StoredPhoto | null = null
  try {
    const options = {
      throwFileSizeLimit: false,
      limits: {
        fileSize: settings.photoMaxBytes + 1,
        files: 2,
        fieldSize: BODY_MAX_BYTES,
        fields: 4,
        parts: 8,
      },
    }
    for await (const part of request.parts(options as Parameters<typeof request.parts>[0])) {
      if (part.type === 'field') {
        if (part.fieldname !== 'body') continue
        if (part.valueTruncated || typeof part.value !== 'string') {
          throw httpError(422, 'A message must be at most 1000 characters')
        }
        if (hasNul(part.value)) throw nulRefusal('body')
        if (body !== undefined) throw httpError(400, 'The field "body" must be given once, as text')
        body = part.value
        continue
      }
      if (part.fieldname !== 'photo') {
        throw httpError(422, `Unexpected file "${part.fieldname}": a message's photo goes in "photo"`)
      }
      if (photo !== null) throw httpError(413, 'A message can carry one photo')
      // Words sent before the photo are judged before it is stored.
      if (body !== undefined) checkedBody(body, true)
      try {
        const source = digest ? digest.photo(part.file) : part.file
        const stored = await app.photos.save(source, { maxBytes: settings.photoMaxBytes })
        // Sniffed by the store; decoded here, or refused (and removed), as a report's photos are.
        await checkPhotoDecodes(app.photos, stored, settings)
        photo = stored
      } catch (error) {
        if (error instanceof PhotoRejectedError) throw httpError(error.statusCode, error.message)
        throw error
      }
    }
    const text = checkedBody(body, photo !== null)
    return { body: text, photo, fingerprint: fingerprintOf(text) }
  } catch (error) {
    await forgetUpload(app, request, photo ? [photo] : [])
    throw error
  }
}
