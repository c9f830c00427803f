// The reporter's side of the case threads: the Chat list, one thread in pages, writing (with a photo, and
// an Idempotency-Key so a message sent again is kept once), read marks, and the photos of messages.
import { MESSAGE_PAGE_SIZE, parseId, THREAD_PAGE_SIZE, THREAD_PAGE_SIZE_MAX } from '@zv/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sendPhoto } from '../console/photos.js'
import { messageRecord, receiptRecord, threadStateRecord } from '../messages/records.js'
import type { Viewer } from '../messages/repository.js'
import { readMessageUpload } from '../messages/upload.js'
import { httpError } from '../plugins/errors.js'
import { idempotencyKey } from '../reports/idempotency.js'
import { readForm } from './form.js'
import { idParam, pageNumber } from './params.js'
import { forgetUpload } from './report_upload.js'

/**
 * Shared by the thread page and the read mark, so both give the same 404 when the repository has
 * nothing for this viewer and case.
 */
const NOT_FOUND = 'Case report not found'

/**
 * Needs request.user to be set, so call it only from routes that run the signedIn preHandler;
 * without a user it throws a TypeError instead of answering 401.
 */
export function reporterOf(request: FastifyRequest): Viewer {
  return { side: 'reporter', id: request.user!.id, name: request.user!.name }
}

/** `before` and `after` of a thread's page: message ids, one of them at most. */
export function pageBounds(request: FastifyRequest): { before?: number; after?: number } {
  const query = (request.query ?? {}) as Record<string, unknown>
  const bound = (name: 'before' | 'after') => {
    const value = query[name]
    // An empty `?before=` counts as absent, so `?before=&after=40` is a request for newer messages
    // only and passes the check for both bounds below.
    if (value === undefined || value === '') return undefined
    // A parameter given twice arrives as an array, not a string, and ends in the same 422 as an id
    // that parseId refuses.
    const id = typeof value === 'string' ? parseId(value) : null
    if (id === null) throw httpError(422, `${name} must be a message id`)
    return id
  }
  const before = bound('before')
  const after = bound('after')
  if (before !== undefined && after !== undefined)
    throw httpError(422, 'Ask for older or newer messages, not both')
  return { before, after }
}

/** The `up_to` of a read mark: a message id, or nothing for all. */
export function readUpTo(request: FastifyRequest): number | undefined {
  const form = readForm(request, ['up_to'])
  const given = form.up_to?.trim() ?? ''
  // Missing and blank both mean the whole thread. A value that parseId refuses must fail below,
  // because returning undefined for it would mark everything read.
  if (!given) return undefined
  const id = parseId(given)
  if (id === null) throw httpError(422, 'up_to must be a message id')
  return id
}

export default async function threadRoutes(app: FastifyInstance) {
  const signedIn = { preHandler: app.authenticate }
  const { messages } = app

  app.get('/v1/threads', signedIn, async (request) => {
    const query = (request.query ?? {}) as Record<string, unknown>
    const limit = pageNumber(query.limit, THREAD_PAGE_SIZE, 'limit', THREAD_PAGE_SIZE_MAX)
    const page = pageNumber(query.page, 1, 'page', 1_000_000)
    const rows = await messages.threadsOf(request.user!.id, limit, page)
    // Each row holds a thread and its last message together. Number() gives plain numbers whatever
    // type the row carries, and the converted ids come after the spread so that they replace the
    // raw ones in messageRecord.
    return {
      threads: rows.map((row) => ({
        case_report_id: Number(row.case_report_id),
        patient_name: row.patient_name,
        center_name: row.case_center_name,
        case_status: row.case_status,
        last_at: row.last_at,
        unread: Number(row.unread ?? 0),
        last_message: messageRecord(
          { ...row, id: Number(row.id), case_report_id: Number(row.case_report_id) },
          '/v1/message-photos',
        ),
      })),
      page,
      limit,
    }
  })

  app.get('/v1/threads/:caseId', signedIn, async (request) => {
    const caseId = idParam(request, 'caseId', 'Case report')
    // pageBounds runs before the lookup, so bad bounds give a 422 even when the case would not be
    // found.
    const found = await messages.page(reporterOf(request), caseId, {
      ...pageBounds(request),
      limit: MESSAGE_PAGE_SIZE,
    })
    if (!found) throw httpError(404, NOT_FOUND)
    return {
      thread: threadStateRecord(found.thread, 'reporter', found.unread, app.settings.now()),
      messages: found.messages.map((m) => messageRecord(m, '/v1/message-photos')),
      has_older: found.hasOlder,
      receipt: receiptRecord(found.receipt),
    }
  })

  app.post('/v1/threads/:caseId/messages', signedIn, async (request, reply) => {
    const caseId = idParam(request, 'caseId', 'Case report')
    const key = idempotencyKey(request)
    // The photo is taken in before the message is posted, so each way out below has to settle what
    // becomes of it. The fingerprint is asked for only with a key, as only a reused key needs its
    // content compared.
    const upload = await readMessageUpload(app, request, caseId, { fingerprint: key !== undefined })
    let outcome: Awaited<ReturnType<typeof messages.post>>
    try {
      outcome = await messages.post(reporterOf(request), caseId, {
        body: upload.body,
        photo: upload.photo,
        key,
        fingerprint: upload.fingerprint,
      })
    } catch (error) {
      // No message was recorded for this photo, so it is given up before the error goes on; a
      // message of text alone passes an empty list.
      await forgetUpload(app, request, upload.photo ? [upload.photo] : [])
      throw error
    }
    // Only a newly posted message keeps its upload. When a phone resends the same key and photo,
    // the first message stands and the second copy is dropped. This must come before the throw
    // below, or a refused message would leave its photo behind.
    if (outcome.outcome !== 'posted' && upload.photo) await forgetUpload(app, request, [upload.photo])
    if (outcome.outcome === 'other-content') {
      throw httpError(422, 'This Idempotency-Key was already used for a different message')
    }
    reply.header('cache-control', 'no-store')
    // A repeat of an earlier message also ends here and is answered like a first send, so the
    // sender need not tell them apart.
    return { message: messageRecord(outcome.message, '/v1/message-photos') }
  })

  app.post('/v1/threads/:caseId/read', signedIn, async (request) => {
    const caseId = idParam(request, 'caseId', 'Case report')
    const unread = await messages.markRead(reporterOf(request), caseId, readUpTo(request))
    // Compared with null because 0 is a valid answer: nothing left unread.
    if (unread === null) throw httpError(404, NOT_FOUND)
    return { unread }
  })

  // Builds the handler for both photo addresses, with `preview` fixed when the route is
  // registered. The lookup takes the viewer as well as the message id, and an empty result is a
  // 404.
  const photoRoute = (preview: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const messageId = idParam(request, 'messageId', 'Photo')
    const photo = await messages.photoFor(reporterOf(request), messageId)
    if (!photo) throw httpError(404, 'Photo not found')
    return sendPhoto(app, reply, photo, preview)
  }
  app.get('/v1/message-photos/:messageId', signedIn, photoRoute(false))
  app.get('/v1/message-photos/:messageId/preview', signedIn, photoRoute(true))
}
