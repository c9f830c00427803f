import { fieldsEqual } from '../../../core/bloc'
import type { PickedImage } from '../../../core/platform/gallery_picker'
import type { OutboxSummary } from '../../outbox/data/outbox_store'
import type { OutboxView } from '../../outbox/domain/outbox_repository'
import type { MessageModel, ReceiptModel, ThreadInfoModel } from '../data/thread_models'

export type ThreadStatus = 'loading' | 'ready' | 'failure'

export interface ThreadFields {
  readonly status: ThreadStatus
  /** The failure of the first load, in its text form. */
  readonly failure: string | null
  readonly thread: ThreadInfoModel | null
  /** Oldest first. */
  readonly messages: readonly MessageModel[]
  readonly hasOlder: boolean
  readonly loadingOlder: boolean
  readonly olderFailure: string | null
  readonly receipt: ReceiptModel | null
  /** This case's messages still on the phone, oldest first, and the one going now. */
  readonly unsent: readonly OutboxSummary[]
  readonly sending: OutboxView['sending']
  /** The photo picked for the next message, made ready to send; and while one is being made ready. */
  readonly photo: PickedImage | null
  readonly preparingPhoto: boolean
  /** While a new message is being kept; a failure to keep or send it, in its text form. */
  readonly keeping: boolean
  readonly sendFailure: string | null
}

const FIELDS: readonly (keyof ThreadFields)[] = [
  'status',
  'failure',
  'thread',
  'messages',
  'hasOlder',
  'loadingOlder',
  'olderFailure',
  'unsent',
  'sending',
  'photo',
  'preparingPhoto',
  'keeping',
  'sendFailure',
]

/** One thread as its page shows it. */
export class ThreadState implements ThreadFields {
  readonly status: ThreadStatus = 'loading'
  readonly failure: string | null = null
  readonly thread: ThreadInfoModel | null = null
  readonly messages: readonly MessageModel[] = []
  readonly hasOlder: boolean = false
  readonly loadingOlder: boolean = false
  readonly olderFailure: string | null = null
  readonly receipt: ReceiptModel | null = null
  readonly unsent: readonly OutboxSummary[] = []
  readonly sending: OutboxView['sending'] = null
  readonly photo: PickedImage | null = null
  readonly preparingPhoto: boolean = false
  readonly keeping: boolean = false
  readonly sendFailure: string | null = null

  constructor(fields: Partial<ThreadFields> = {}) {
    Object.assign(this, fields)
  }

  copyWith(changes: Partial<ThreadFields>): ThreadState {
    return new ThreadState({ ...this, ...changes })
  }

  equals(other: unknown): boolean {
    if (!fieldsEqual(this, other, FIELDS)) return false
    const a = this.receipt
    const b = (other as ThreadState).receipt
    return a === b || (a !== null && b !== null && a.messageId === b.messageId && a.seenAt === b.seenAt)
  }
}
