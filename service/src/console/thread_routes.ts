// The thread of a case on the console: read in pages, a reply (the centre's free comment is one), read
// marks, closing and opening it again, and the photos of messages. Each view and each line written by
// staff goes into the case's audit.
import {
  CLOSE_REASON_MAX,
  type EmptyAnswer,
  MESSAGE_PAGE_SIZE,
  type MessageAnswer,
  type ThreadAnswer,
  type ThreadReadAnswer,
  type ThreadStateAnswer,
} from '@zv/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { consoleMessageRecord, receiptRecord, threadStateRecord } from '../messages/records.js'
import type { ThreadCase, Viewer } from '../messages/repository.js'
import { checkedBody, readMessageUpload } from '../messages/upload.js'
import { httpError } from '../plugins/errors.js'
import { readForm } from '../routes/form.js'
import { idParam } from '../routes/params.js'
import { pageBounds, readUpTo } from '../routes/threads.js'
import { staffOf } from './case_routes.js'
import { sendPhoto } from './photos.js'
import { requireOwnOrigin } from './session.js'

const NOT_FOUND = 'Case not found'

function staffViewer(request: FastifyRequest): Viewer & { side: 'staff' } {
  return { side: 'staff', staff: staffOf(request) }
}

export default async function consoleThreadRoutes(app: FastifyInstance) {
  const { messages } = app
  const staffOnly = { preHandler: app.authenticateStaff }
  const changing = { preHandler: [requireOwnOrigin, app.authenticateStaff] }

  const audit = (viewer: Viewer & { side: 'staff' }, thread: ThreadCase, action: 'messages' | 'message') =>
    app.audit.record({
      caseId: thread.id,
      centerId: thread.centerId!,
      staff: viewer.staff,
      action,
      photoId: null,
    })

  const stateOf = async (thread: ThreadCase) =>
    threadStateRecord(thread, 'staff', await messages.unreadOf('staff', thread.id), app.settings.now())

  app.get('/v1/console/cases/:id/messages', staffOnly, async (request): Promise<ThreadAnswer> => {
    const caseId = idParam(request, 'id', 'Case')
    const viewer = staffViewer(request)
    const bounds = pageBounds(request)
    const found = await messages.page(viewer, caseId, { ...bounds, limit: MESSAGE_PAGE_SIZE })
    if (!found) throw httpError(404, NOT_FOUND)
    // A look for newer lines that finds none has shown nothing.
    if (bounds.after === undefined || found.messages.length > 0) await audit(viewer, found.thread, 'messages')
    return {
      thread: threadStateRecord(found.thread, 'staff', found.unread, app.settings.now()),
      messages: found.messages.map(consoleMessageRecord),
      has_older: found.hasOlder,
      receipt: receiptRecord(found.receipt),
    }
  })

  /** A reply of staff, in the case's audit. */
  const reply = async (request: FastifyRequest, body: string) => {
    const viewer = staffViewer(request)
    const outcome = await messages.post(viewer, idParam(request, 'id', 'Case'), { body, photo: null })
    if (outcome.outcome === 'other-content') throw httpError(422, 'This message was sent already')
    await audit(viewer, outcome.thread, 'message')
    return outcome.message
  }

  app.post('/v1/console/cases/:id/messages', changing, async (request): Promise<MessageAnswer> => {
    const caseId = idParam(request, 'id', 'Case')
    const upload = await readMessageUpload(app, request, caseId, { photos: false })
    return { message: consoleMessageRecord(await reply(request, upload.body)) }
  })

  // The centre's free comment is a reply in the thread.
  app.post('/v1/console/cases/:id/comments', changing, async (request): Promise<EmptyAnswer> => {
    idParam(request, 'id', 'Case')
    const form = readForm(request, ['comment'])
    await reply(request, checkedBody(form.comment, false))
    return {}
  })

  app.post('/v1/console/cases/:id/messages/read', changing, async (request): Promise<ThreadReadAnswer> => {
    const caseId = idParam(request, 'id', 'Case')
    const unread = await messages.markRead(staffViewer(request), caseId, readUpTo(request))
    if (unread === null) throw httpError(404, NOT_FOUND)
    return { unread }
  })

  app.post('/v1/console/cases/:id/messages/close', changing, async (request): Promise<ThreadStateAnswer> => {
    const caseId = idParam(request, 'id', 'Case')
    const form = readForm(request, ['reason'])
    const reason = form.reason?.trim() ?? ''
    if (!reason) throw httpError(422, 'Please give the reason for ending the conversation')
    if (reason.length > CLOSE_REASON_MAX) {
      throw httpError(422, `The reason must be at most ${CLOSE_REASON_MAX} characters`)
    }
    const viewer = staffViewer(request)
    const thread = await messages.setClosed(viewer.staff, caseId, reason)
    await audit(viewer, thread, 'message')
    return { thread: await stateOf(thread) }
  })

  app.post('/v1/console/cases/:id/messages/reopen', changing, async (request): Promise<ThreadStateAnswer> => {
    const caseId = idParam(request, 'id', 'Case')
    const viewer = staffViewer(request)
    const thread = await messages.setClosed(viewer.staff, caseId, null)
    await audit(viewer, thread, 'message')
    return { thread: await stateOf(thread) }
  })

  const photoRoute = (preview: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const messageId = idParam(request, 'messageId', 'Photo')
    const viewer = staffViewer(request)
    const photo = await messages.photoFor(viewer, messageId)
    if (!photo) throw httpError(404, 'Photo not found')
    if (!preview) {
      await app.audit.record({
        caseId: photo.caseId,
        centerId: photo.centerId!,
        staff: viewer.staff,
        action: 'message photo',
        photoId: messageId,
      })
    }
    return sendPhoto(app, reply, photo, preview)
  }
  app.get('/v1/console/message-photos/:messageId', staffOnly, photoRoute(false))
  app.get('/v1/console/message-photos/:messageId/preview', staffOnly, photoRoute(true))
}
