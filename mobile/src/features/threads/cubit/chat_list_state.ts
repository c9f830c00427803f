/*
 * An immutable snapshot of a list of threads: how the first load stands, the rows, and how
 * fetching more of them is going. A change goes through copyWith, which builds a new object and
 * leaves the old one as it was, and equals compares two snapshots by their fields.
 */
import { fieldsEqual } from '../../../core/bloc'
import type { ThreadSummaryModel } from '../data/thread_models'

export type ChatListStatus = 'loading' | 'ready' | 'failure'

export interface ChatListFields {
  readonly status: ChatListStatus
  readonly failure: string | null
  /** Newest line first. */
  readonly threads: readonly ThreadSummaryModel[]
  readonly hasMore: boolean
  readonly loadingMore: boolean
  readonly moreFailure: string | null
}

/** The Chat tab: the reporter's threads. */
export class ChatListState implements ChatListFields {
  readonly status: ChatListStatus = 'loading'
  readonly failure: string | null = null
  readonly threads: readonly ThreadSummaryModel[] = []
  readonly hasMore: boolean = false
  readonly loadingMore: boolean = false
  readonly moreFailure: string | null = null

  constructor(fields: Partial<ChatListFields> = {}) {
    Object.assign(this, fields)
  }

  copyWith(changes: Partial<ChatListFields>): ChatListState {
    // Changes are spread last and so win: `{ failure: null }` clears a failure, while a key left
    // out keeps its value.
    return new ChatListState({ ...this, ...changes })
  }

  equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['status', 'failure', 'threads', 'hasMore', 'loadingMore', 'moreFailure'])
  }
}
