// The cases referred to the staff member's centres: the list, one case, status moves, photos and the
// audit of who looked at a case (the thread of a case: thread_routes.ts).
import {
  type AuditAnswer,
  appointmentRefusal,
  CASE_PAGE_MAX,
  CASE_PAGE_SIZE,
  CASE_PAGE_SIZE_MAX,
  CASE_SORTS,
  type CaseAnswer,
  type CaseList,
  type CaseListQuery,
  type ChangesAnswer,
  COMMENT_MAX,
  type EmptyAnswer,
  type HandOnChoices,
  type HandOnForm,
  isAppointment,
  isCaseSort,
  isDay,
  isStatus,
  isUrgencyBand,
  MOVES,
  type MoveAnswer,
  type MoveForm,
  parseId,
  type RegradeAnswer,
  type ReopenForm,
  SEARCH_MAX,
  type StaffNoteForm,
  type UndoForm,
} from '@zv/contract'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { dayRange, localDay, localMinute } from '../local_time.js'
import { httpError } from '../plugins/errors.js'
import type { CaseFilter, StaffScope } from '../reports/centre_cases.js'
import { readForm } from '../routes/form.js'
import { idParam, pageNumber } from '../routes/params.js'
import { caseRecord, caseSummaryRecord, missedNow } from './case_record.js'
import { casesCsv, EXPORT_MAX } from './cases_csv.js'
import { sendPhoto } from './photos.js'
import { requireOwnOrigin } from './session.js'

/**
 * Serves the console's case routes: listing and exporting, opening a case, moving, undoing,
 * reopening, handing on and regrading it, staff notes, the audit and the photos. Each handler
 * checks its input, then calls the case reports with the scope built here from the signed-in user
 * and their centres, so staffOf may run only after authenticateStaff has set the user. Changes
 * pass a callback that does its SMS and audit writes with the same transaction. The callback only
 * queues messages; sending is attempted after the change has returned, so a slow provider does not
 * hold the transaction open.
 */
export function staffOf(request: FastifyRequest): StaffScope {
  return { id: request.user!.id, name: request.user!.name, centerIds: request.staffCenters.map((c) => c.id) }
}

/** A real date and time, "YYYY-MM-DDTHH:MM", from now (the centre's clock) to a year ahead. */
function appointment(value: string | undefined, nowLocal: string): string {
  // The checks go from general to specific so that the message fits the mistake: nothing given,
  // then not a date and time, then a time that is refused.
  const text = value?.trim() ?? ''
  if (!text) throw httpError(422, 'Please give the date and time of the appointment')
  if (!isAppointment(text)) {
    throw httpError(422, 'The appointment must be a date and time, like 2026-01-31T09:30')
  }
  // Both sides are local minutes without a zone, so nowLocal must come from the configured time
  // zone; a UTC time here would shift the earliest time allowed.
  const refusal = appointmentRefusal(text, nowLocal)
  if (refusal) throw httpError(422, refusal)
  return text
}

/**
 * Returns the trimmed text, or an empty string when it is optional and missing. Spaces alone count
 * as missing, and the length is measured after trimming. The `what` words appear in both messages.
 */
function commentText(value: string | undefined, required: boolean, what = 'comment'): string {
  const text = value?.trim() ?? ''
  if (required && !text) throw httpError(422, `Please write the ${what}`)
  if (text.length > COMMENT_MAX) throw httpError(422, `The ${what} must be at most ${COMMENT_MAX} characters`)
  return text
}

export default async function consoleCaseRoutes(app: FastifyInstance) {
  const cases = app.reports.centre
  const staffOnly = { preHandler: app.authenticateStaff }
  // Used by the routes that write. The origin check runs first, so a request from a foreign page
  // is refused before the session is looked up.
  const changing = { preHandler: [requireOwnOrigin, app.authenticateStaff] }

  /** The list's view and filters from the query, checked; `limit` and `page` as given or their defaults. */
  const listQuery = (request: FastifyRequest, paged: boolean): CaseFilter => {
    const query = (request.query ?? {}) as { [K in keyof CaseListQuery]?: unknown }
    // A repeated parameter such as ?status=a&status=b may arrive as an array; anything that is not
    // a string is read as not given.
    const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '')
    const status = text(query.status)
    if (status && status !== 'open' && !isStatus(status)) {
      // Cut to 30 characters so that a long value is not echoed back in full.
      throw httpError(422, `"${status.slice(0, 30)}" is not a case status`)
    }
    const flag = (name: 'overdue' | 'today', meaning: string) => {
      const value = text(query[name])
      // Only 1 and true turn a flag on. overdue=0 is an error, not "off", because line by line any
      // non-empty value that passes this check counts as on.
      if (value && value !== '1' && value !== 'true')
        throw httpError(422, `${name} must be 1 (${meaning}) or left out`)
      return value !== ''
    }
    const overdue = flag('overdue', 'only the cases past their target')
    const today = flag('today', "only today's appointments")
    const band = text(query.band)
    if (band && !isUrgencyBand(band)) throw httpError(422, 'band must be emergency, urgent or routine')
    const state = text(query.state)
    const stateId = state ? parseId(state) : null
    if (state && stateId === null) throw httpError(422, 'state must be the id of a state')
    // An empty sort falls back to urgency; an unknown one is refused, not replaced.
    const sort = text(query.sort) || 'urgency'
    if (!isCaseSort(sort)) throw httpError(422, `sort must be one of ${CASE_SORTS.join(', ')}`)
    const zone = app.settings.localTimeZone
    const day = (name: 'from' | 'to') => {
      const value = text(query[name])
      if (value && !isDay(value)) throw httpError(422, `${name} must be a day, like 2026-01-31`)
      return value || null
    }
    const from = day('from')
    const to = day('to')
    // Days written as YYYY-MM-DD sort the same as text and as dates, so a plain comparison is
    // enough. The same day twice is allowed and means that one day.
    if (from && to && from > to) throw httpError(422, 'The first day must not be after the last day')
    const search = text(query.q)
    if (search.length > SEARCH_MAX)
      throw httpError(422, `The search must be at most ${SEARCH_MAX} characters`)
    // Days are turned into instants in the local time zone: the range runs from the start of the
    // first day to the end of the last. With from and to both 2026-01-31, it covers that whole
    // local day. Without paging, page and limit from the query are ignored and the export gets
    // page 1 with EXPORT_MAX lines, so a longer list is cut there.
    return {
      status: status === 'open' ? 'open' : isStatus(status) ? status : null,
      overdue,
      today: today ? localDay(app.settings.now(), zone) : null,
      band: isUrgencyBand(band) ? band : null,
      stateId,
      filedFrom: from ? dayRange(from, zone).from.toISOString() : null,
      filedBefore: to ? dayRange(to, zone).to.toISOString() : null,
      sort,
      search,
      page: paged ? pageNumber(query.page, 1, 'page', CASE_PAGE_MAX) : 1,
      limit: paged ? pageNumber(query.limit, CASE_PAGE_SIZE, 'limit', CASE_PAGE_SIZE_MAX) : EXPORT_MAX,
    }
  }

  app.get('/v1/console/cases', staffOnly, async (request): Promise<CaseList> => {
    // The scope comes from the session and the filters from the query, so no filter can widen the
    // centres searched.
    const list = await cases.list(staffOf(request), listQuery(request, true))
    const missed = missedNow(app)
    // Each line's unread messages, for the page's cases together.
    const unread = await app.messages.staffUnread(list.cases.map((c) => c.id))
    // The other fields of the list answer pass through as they are; only the cases are reshaped. A
    // case absent from the unread map has 0.
    return {
      ...list,
      cases: list.cases.map((c) => caseSummaryRecord(c, missed, unread.get(c.id) ?? 0)),
    }
  })

  // The list as the staff member sees it, every page, as a CSV file (no photos); each case in it is audited.
  app.get('/v1/console/cases.csv', staffOnly, async (request, reply) => {
    const staff = staffOf(request)
    const list = await cases.list(staff, listQuery(request, false))
    // Awaited before the file is returned: if the audit cannot be written, the request fails and
    // no case data leaves.
    await app.audit.recordListExport(
      list.cases.map((c) => ({ caseId: c.id, centerId: c.center_id })),
      staff,
    )
    // The local day, so an export just after midnight is named after the new day even where UTC is
    // still on the old one.
    const day = localDay(app.settings.now(), app.settings.localTimeZone)
    reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="cases-${day}.csv"`)
      .header('cache-control', 'no-store')
    return casesCsv(list.cases, missedNow(app))
  })

  // A case's referral letter is about to be printed: recorded in its audit first.
  app.post('/v1/console/cases/:id/printed', changing, async (request): Promise<EmptyAnswer> => {
    const caseId = idParam(request, 'id', 'Case')
    const staff = staffOf(request)
    // The centre is needed for the audit entry, and null also serves as the access check: a case
    // outside the staff member's centres gets the same 404 as one that does not exist.
    const found = await cases.centreOf(staff, caseId)
    if (found === null) throw httpError(404, 'Case not found')
    await app.audit.record({ caseId, centerId: found, staff, action: 'print', photoId: null })
    return {}
  })

  app.get('/v1/console/changes', staffOnly, async (request, reply): Promise<ChangesAnswer> => {
    reply.header('cache-control', 'no-store')
    // Only these two values are picked out, so anything else the report returns stays on the
    // server.
    const { version, waiting } = await cases.changes(staffOf(request))
    return { version, waiting }
  })

  app.get('/v1/console/cases/:id', staffOnly, async (request): Promise<CaseAnswer> => {
    const caseId = idParam(request, 'id', 'Case')
    const staff = staffOf(request)
    // This must come before the audit entry, which needs the case's centre, and before the
    // parallel reads, which need its activities.
    const found = await cases.open(staff, caseId)
    if (!found) throw httpError(404, 'Case not found')
    // Every opening by staff is recorded.
    await app.audit.record({
      caseId,
      centerId: Number(found.row.center_id),
      staff,
      action: 'open',
      photoId: null,
    })
    // Three independent reads, run together. The notes are asked for with the staff member's
    // centre ids, so the scope applies to them too.
    const [sms, undo, notes] = await Promise.all([
      app.sms.ofActivities(found.activities.map((a) => Number(a.id))),
      cases.undoOffer(staff, caseId),
      cases.notes.ofCase(caseId, staff.centerIds),
    ])
    return { case: caseRecord(request, found, sms, missedNow(app), app.settings.now(), undo, notes) }
  })

  app.post('/v1/console/cases/:id/status', changing, async (request): Promise<MoveAnswer> => {
    const caseId = idParam(request, 'id', 'Case')
    const form = readForm<keyof MoveForm>(request, ['status', 'comment', 'appointment_at', 'reason'])
    const to = form.status?.trim() ?? ''
    // Referred is a known status but not one to choose here; the hand-on route sets it, as it also
    // needs the new centre.
    if (!isStatus(to) || to === 'referred') throw httpError(422, 'Please choose the new status of the case')
    const nowLocal = localMinute(app.settings.now(), app.settings.localTimeZone)
    // An appointment sent along with another status is ignored and not stored.
    const appointmentAt = to === 'appointment booked' ? appointment(form.appointment_at, nowLocal) : null
    // Declining needs a reason, taken from reason or, when that field is absent, from comment. An
    // empty reason does not fall back, since ?? passes over only null and undefined, so it is
    // refused.
    const comment =
      to === 'declined'
        ? commentText(form.reason ?? form.comment, true, 'reason for declining')
        : commentText(form.comment, false)
    // Filled inside the callback and read after it: the ids of the queued messages have to outlive
    // the transaction.
    let sms: number[] = []
    // The messages are queued with trx, so they are stored together with the move or not at all.
    await cases.move(staffOf(request), caseId, { to, comment, appointmentAt }, async (trx, moved) => {
      sms = await app.statusSms.enqueue(trx, { ...moved, caseId, status: to, appointmentAt })
    })
    // Once the move has committed; one the provider does not take now is tried again later.
    await app.sms.attempt(sms)
    // The moves open from the new status go back with the answer, so the console can update its
    // buttons without loading the case again. The array is copied to leave the shared table
    // untouched.
    return { case_status: to, moves: [...MOVES[to]] }
  })

  app.post('/v1/console/cases/:id/undo', changing, async (request): Promise<MoveAnswer> => {
    const caseId = idParam(request, 'id', 'Case')
    const form = readForm<keyof UndoForm>(request, ['activity_id'])
    // The client names the activity it wants undone, so the request says which move is meant
    // instead of just "the latest", which may have changed since the page was loaded.
    const activityId = parseId(form.activity_id?.trim())
    if (activityId === null) throw httpError(422, 'Please say which move to undo (activity_id)')
    let sms: number[] = []
    // Two hooks for the SMS side: one withdraws the messages of the undone activity, the other
    // queues a new one about the status the case went back to. If tellBySms is not called, sms
    // stays empty and there is nothing to send.
    const undone = await cases.undo(staffOf(request), caseId, activityId, {
      withdrawSms: (trx, id) => app.sms.withdrawActivity(id, trx),
      async tellBySms(trx, back) {
        sms = await app.statusSms.enqueue(trx, { ...back, caseId })
      },
    })
    await app.sms.attempt(sms)
    return { case_status: undone.status, moves: [...MOVES[undone.status]] }
  })

  app.post('/v1/console/cases/:id/reopen', changing, async (request): Promise<MoveAnswer> => {
    const caseId = idParam(request, 'id', 'Case')
    const form = readForm<keyof ReopenForm>(request, ['reason'])
    const reason = commentText(form.reason, true, 'reason for reopening')
    let sms: number[] = []
    // The status to return to is decided by the report, not the client, and comes back once the
    // reopening is done. No appointment is passed to the SMS.
    const to = await cases.reopen(staffOf(request), caseId, reason, async (trx, moved) => {
      sms = await app.statusSms.enqueue(trx, { ...moved, caseId, appointmentAt: null })
    })
    await app.sms.attempt(sms)
    return { case_status: to, moves: [...MOVES[to]] }
  })

  // Where a declined case may be passed on; empty for a case not declined (nothing to pass yet).
  app.get('/v1/console/cases/:id/hand-on', staffOnly, async (request): Promise<HandOnChoices> => {
    const caseId = idParam(request, 'id', 'Case')
    // Null means the case is not visible to this staff member; a visible case that is not declined
    // gives an empty list instead of an error.
    const choices = await cases.handOnChoices(staffOf(request), caseId)
    if (!choices) throw httpError(404, 'Case not found')
    return { centers: choices.row.case_status === 'declined' ? choices.centers : [] }
  })

  // A declined case passed to another centre: referred there, the reporter told, both centres' audits.
  app.post('/v1/console/cases/:id/hand-on', changing, async (request): Promise<MoveAnswer> => {
    const caseId = idParam(request, 'id', 'Case')
    const form = readForm<keyof HandOnForm>(request, ['center_id'])
    const given = form.center_id?.trim() ?? ''
    const toCenterId = parseId(given)
    // A missing centre and an unreadable id both end in 422, but with different words: the first
    // is for the person choosing, the second for a faulty client.
    if (toCenterId === null) {
      throw httpError(
        422,
        given ? 'center_id must be the id of a centre' : 'Please choose the centre to pass the case to',
      )
    }
    const staff = staffOf(request)
    // Made for this one request: onReferred is called on it within the transaction, and send only
    // after the hand-on has returned.
    const duty = app.dutySms.forRequest()
    let sms: number[] = []
    await cases.handOn(staff, caseId, toCenterId, async (trx, handed) => {
      const detail = `${handed.fromCenterName} → ${handed.centerName}`
      // One entry for each of the two centres with the same detail, "from → to", because the audit
      // is read by centre and each should see the hand-on.
      for (const centerId of [handed.fromCenterId, handed.toCenterId]) {
        await app.audit.record({ caseId, centerId, staff, action: 'hand_on', photoId: null, detail }, trx)
      }
      sms = await app.statusSms.enqueue(trx, {
        reporterId: handed.reporterId,
        caseId,
        centerName: handed.centerName,
        status: 'referred',
        appointmentAt: null,
        activityId: handed.activityId,
      })
      // The urgency goes along so that the duty SMS can depend on it; the centre is the receiving
      // one.
      await duty.onReferred(trx, { caseId, centerId: handed.toCenterId, urgency: handed.urgency })
    })
    // Sending waits until the hand-on has returned, so nobody is told of a referral that was
    // rolled back.
    await app.sms.attempt(sms)
    await duty.send()
    return { case_status: 'referred', moves: [...MOVES.referred] }
  })

  app.post('/v1/console/cases/:id/urgency', changing, async (request): Promise<RegradeAnswer> => {
    const caseId = idParam(request, 'id', 'Case')
    const form = readForm(request, ['urgency', 'reason'])
    const to = form.urgency?.trim() ?? ''
    if (!isUrgencyBand(to)) throw httpError(422, 'Please choose the new band: emergency, urgent or routine')
    const reason = commentText(form.reason, true, 'reason for the new band')
    const staff = staffOf(request)
    // The regrade record and the audit entry both use trx, so the new band is not kept without its
    // reason. The detail reads like "routine → urgent: sudden pain".
    await cases.regrade(staff, caseId, { to, reason }, async (trx, regraded) => {
      await app.regrades.add({ ...regraded, staff, reason }, trx)
      await app.audit.record(
        {
          caseId,
          centerId: regraded.centerId,
          staff,
          action: 'regrade',
          photoId: null,
          detail: `${regraded.from} → ${regraded.to}: ${reason}`,
        },
        trx,
      )
    })
    return { urgency: to }
  })

  // A note for the centre's staff only: stored apart from the activities, so nothing sends it on.
  app.post('/v1/console/cases/:id/notes', changing, async (request): Promise<EmptyAnswer> => {
    const caseId = idParam(request, 'id', 'Case')
    const form = readForm<keyof StaffNoteForm>(request, ['note'])
    // The text is checked before addNote runs, so an empty or overlong note never reaches the
    // database.
    await cases.addNote(staffOf(request), caseId, commentText(form.note, true, 'staff note'))
    return {}
  })

  app.get('/v1/console/cases/:id/audit', staffOnly, async (request): Promise<AuditAnswer> => {
    const caseId = idParam(request, 'id', 'Case')
    const staff = staffOf(request)
    // Checked separately because an empty audit list could not tell a hidden case from one without
    // entries.
    if (!(await cases.visible(staff, caseId))) throw httpError(404, 'Case not found')
    // Limited to entries of the staff member's own centres: after a hand-on, each centre reads its
    // own part of the trail.
    const entries = await app.audit.ofCase(caseId, staff.centerIds)
    return {
      audit: entries.map((e) => ({
        id: Number(e.id),
        user_name: e.user_name,
        action: e.action,
        photo_id: e.photo_id === null ? null : Number(e.photo_id),
        detail: e.detail,
        center_name: e.center_name,
        created_at: e.created_at,
      })),
    }
  })

  // Builds the handler for both photo routes, so the preview goes through the same scope check as
  // the full photo.
  const photoRoute = (preview: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const photoId = idParam(request, 'photoId', 'Photo')
    const staff = staffOf(request)
    const photo = await cases.photo(staff, photoId)
    if (!photo) throw httpError(404, 'Photo not found')
    // Only the full photo is recorded. Previews load with each list, and auditing them would bury
    // the real viewings. The entry is written before the photo is sent, so a failed audit means no
    // photo.
    if (!preview) {
      const entry = { caseId: Number(photo.case_report_id), centerId: Number(photo.center_id), staff }
      await app.audit.record({ ...entry, action: 'photo', photoId })
    }
    return sendPhoto(app, reply, photo, preview)
  }
  app.get('/v1/console/photos/:photoId', staffOnly, photoRoute(false))
  app.get('/v1/console/photos/:photoId/preview', staffOnly, photoRoute(true))
}
