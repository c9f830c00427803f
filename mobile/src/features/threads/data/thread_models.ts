import { fieldsEqual } from '../../../core/bloc'
import { AppException } from '../../../core/errors/app_exception'
import { JsonReader } from '../../../data/models/json_reader'

/** Who wrote a line: the reporter, the centre's staff, or the service (a change of the case). */
export type MessageAuthor = 'reporter' | 'staff' | 'system'

const AUTHORS: readonly string[] = ['reporter', 'staff', 'system']

/** A value the service always sends: its absence is a shape failure naming the key. */
function present<T>(model: string, key: string, value: T | null): T {
  if (value === null) throw new AppException(`${model}: "${key}" is missing`)
  return value
}

export interface MessagePhotoModel {
  readonly url: string
  readonly previewUrl: string
}

/** One line of a case's thread; compared by identity. */
export class MessageModel {
  constructor(
    readonly id: bigint,
    readonly caseReportId: bigint,
    readonly author: MessageAuthor,
    /** Staff by role and centre ("Nurse, Ibadan Eye Care Centre"); empty for a change of the case. */
    readonly authorLabel: string,
    readonly body: string,
    readonly photo: MessagePhotoModel | null,
    readonly createdAt: string,
    /** When the other side read it, or null. */
    readonly seenAt: string | null,
  ) {}

  static fromJson(json: unknown): MessageModel {
    const m = 'MessageModel'
    const r = JsonReader.of(m, json)
    const author = present(m, 'author', r.text('author'))
    if (!AUTHORS.includes(author))
      throw new AppException(`${m}: "author" must be a known author, got "${author}"`)
    const photoJson = r.object('photo')
    let photo: MessagePhotoModel | null = null
    if (photoJson !== null) {
      const p = JsonReader.of('MessagePhotoModel', photoJson)
      photo = {
        url: present('MessagePhotoModel', 'url', p.text('url')),
        previewUrl: present('MessagePhotoModel', 'preview_url', p.text('preview_url')),
      }
    }
    return new MessageModel(
      present(m, 'id', r.id('id')),
      present(m, 'case_report_id', r.id('case_report_id')),
      author as MessageAuthor,
      r.text('author_label') ?? '',
      r.text('body') ?? '',
      photo,
      present(m, 'created_at', r.text('created_at')),
      r.text('seen_at'),
    )
  }
}

/** A thread's state for the reporter: whether they may write now, and why not; compared by value. */
export class ThreadInfoModel {
  constructor(
    readonly caseReportId: bigint,
    readonly patientName: string | null,
    readonly centerName: string | null,
    readonly centerPhone: string | null,
    readonly caseStatus: string | null,
    readonly canPost: boolean,
    readonly readOnlyReason: string | null,
    readonly closedReason: string | null,
    readonly unread: number,
  ) {}

  static fromJson(json: unknown): ThreadInfoModel {
    const m = 'ThreadInfoModel'
    const r = JsonReader.of(m, json)
    return new ThreadInfoModel(
      present(m, 'case_report_id', r.id('case_report_id')),
      r.text('patient_name'),
      r.text('center_name'),
      r.text('center_phone'),
      r.text('case_status'),
      r.flag('can_post') ?? false,
      r.text('read_only_reason'),
      r.text('closed_reason'),
      r.int('unread') ?? 0,
    )
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, [
      'caseReportId',
      'patientName',
      'centerName',
      'centerPhone',
      'caseStatus',
      'canPost',
      'readOnlyReason',
      'closedReason',
      'unread',
    ])
  }

  withUnread(unread: number): ThreadInfoModel {
    return new ThreadInfoModel(
      this.caseReportId,
      this.patientName,
      this.centerName,
      this.centerPhone,
      this.caseStatus,
      this.canPost,
      this.readOnlyReason,
      this.closedReason,
      unread,
    )
  }
}

/** The newest line of the reporter the centre has read. */
export interface ReceiptModel {
  readonly messageId: bigint
  readonly seenAt: string
}

/** A page of a thread, oldest line first. */
export interface ThreadPageModel {
  readonly thread: ThreadInfoModel
  readonly messages: readonly MessageModel[]
  readonly hasOlder: boolean
  readonly receipt: ReceiptModel | null
}

export function threadPageFromJson(json: unknown): ThreadPageModel {
  const m = 'Thread answer'
  const r = JsonReader.of(m, json)
  const receiptJson = r.object('receipt')
  let receipt: ReceiptModel | null = null
  if (receiptJson !== null) {
    const p = JsonReader.of('ReceiptModel', receiptJson)
    receipt = {
      messageId: present('ReceiptModel', 'message_id', p.id('message_id')),
      seenAt: present('ReceiptModel', 'seen_at', p.text('seen_at')),
    }
  }
  return {
    thread: ThreadInfoModel.fromJson(present(m, 'thread', r.object('thread'))),
    messages: present(m, 'messages', r.list('messages', MessageModel.fromJson)),
    hasOlder: r.flag('has_older') ?? false,
    receipt,
  }
}

/** A line of the Chat tab: a case with a thread, its newest line and how many lines are unread. */
export class ThreadSummaryModel {
  constructor(
    readonly caseReportId: bigint,
    readonly patientName: string | null,
    readonly centerName: string | null,
    readonly lastAt: string | null,
    readonly unread: number,
    readonly lastMessage: MessageModel,
  ) {}

  static fromJson(json: unknown): ThreadSummaryModel {
    const m = 'ThreadSummaryModel'
    const r = JsonReader.of(m, json)
    return new ThreadSummaryModel(
      present(m, 'case_report_id', r.id('case_report_id')),
      r.text('patient_name'),
      r.text('center_name'),
      r.text('last_at'),
      r.int('unread') ?? 0,
      MessageModel.fromJson(present(m, 'last_message', r.object('last_message'))),
    )
  }
}

export function threadListFromJson(json: unknown): ThreadSummaryModel[] {
  const m = 'Threads answer'
  return present(m, 'threads', JsonReader.of(m, json).list('threads', ThreadSummaryModel.fromJson))
}

export function unreadFromJson(json: unknown): number {
  const m = 'Read answer'
  return present(m, 'unread', JsonReader.of(m, json).int('unread'))
}

export function messageFromJson(json: unknown): MessageModel {
  const m = 'Message answer'
  return MessageModel.fromJson(present(m, 'message', JsonReader.of(m, json).object('message')))
}
