// The records of a thread as the app and the console read them.
import type { ConsoleMessage, MessageAuthor, MessageRecord, ThreadState } from '@zv/contract'
import { authorLabel, type MessageRow, type ThreadCase, type Viewer, writeRefusal } from './repository.js'

/** Where a message's photo is asked for: the app's address or the console's. */
export type PhotoBase = '/v1/message-photos' | '/v1/console/message-photos'

export function messageRecord(row: MessageRow, photos: PhotoBase): MessageRecord {
  const id = Number(row.id)
  const author = row.author as MessageAuthor
  return {
    id,
    case_report_id: Number(row.case_report_id),
    author,
    author_label: authorLabel(row),
    body: row.body,
    photo:
      row.photo_file === null ? null : { url: `${photos}/${id}`, preview_url: `${photos}/${id}/preview` },
    created_at: row.created_at,
    // Read by the other side: the centre for the reporter's lines, the reporter for the others.
    seen_at: author === 'reporter' ? row.staff_read_at : row.reporter_read_at,
  }
}

/** The console also names the member of staff who wrote. */
export function consoleMessageRecord(row: MessageRow): ConsoleMessage {
  return {
    ...messageRecord(row, '/v1/console/message-photos'),
    author_name: row.author === 'system' ? null : row.author_name,
  }
}

export function threadStateRecord(
  thread: ThreadCase,
  side: Viewer['side'],
  unread: number,
  now: Date,
): ThreadState {
  const refusal = writeRefusal(thread, side, now)
  return {
    case_report_id: thread.id,
    patient_name: thread.patientName,
    center_name: thread.centerName,
    center_phone: thread.centerPhone,
    case_status: thread.caseStatus,
    can_post: refusal === null,
    read_only_reason: refusal,
    closed_at: thread.closedAt,
    closed_reason: thread.closedReason,
    unread,
    reporter_gone: thread.reporterId === null,
  }
}

export function receiptRecord(receipt: { messageId: number; seenAt: string } | null) {
  return receipt === null ? null : { message_id: receipt.messageId, seen_at: receipt.seenAt }
}
