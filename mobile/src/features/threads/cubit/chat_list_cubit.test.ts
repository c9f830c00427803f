/*
 * Drives ChatListCubit with scripted pages and a hand-run clock, so no network or real interval is
 * involved. Each test queues the answers in the order the cubit will ask for them, starts it, lets
 * the pending promises finish and then looks at the state. The page numbers asked for are recorded
 * too, which shows when a request was left out.
 */
import { describe, expect, it } from 'vitest'
import { AppException } from '../../../core/errors/app_exception'
import { MessageModel, ThreadSummaryModel } from '../data/thread_models'
import { threadPageSize } from '../data/thread_remote_datasource'
import { ChatListCubit } from './chat_list_cubit'
import type { PollTimers } from './thread_cubit'

const thread = (caseId: number, body = `About case ${caseId}`, unread = 0) =>
  new ThreadSummaryModel(
    BigInt(caseId),
    `Patient ${caseId}`,
    'Ibadan Eye Care Centre',
    '2026-12-21T10:00:00Z',
    unread,
    new MessageModel(
      BigInt(caseId * 10),
      BigInt(caseId),
      'staff',
      'Nurse',
      body,
      null,
      '2026-12-21T10:00:00Z',
      null,
    ),
  )

/**
 * A full page of threads with consecutive case ids; being full is what makes the cubit expect
 * another page.
 */
const full = (from: number) => Array.from({ length: threadPageSize }, (_, i) => thread(from + i))

/**
 * Answers are used up in order, whatever page is asked for: an Error is thrown, a list is
 * returned, and once the script runs out each further page is empty.
 */
function holder(pages: (ThreadSummaryModel[] | Error)[]) {
  const asked: number[] = []
  let tick: (() => void) | null = null
  const polls: PollTimers = {
    // Keeps the callback instead of scheduling it, so a test decides when a poll happens. `tick`
    // works only after start() has set it.
    setInterval: (fn) => {
      tick = fn
      return 1
    },
    clearInterval: () => {},
  }
  const cubit = new ChatListCubit(
    {
      call: async (page) => {
        asked.push(page)
        const answer = pages.shift() ?? []
        if (answer instanceof Error) throw answer
        return answer
      },
    },
    polls,
  )
  return { cubit, asked, tick: () => tick!() }
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the scripted answer has
 * reached the state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const ids = (c: ChatListCubit) => c.state.threads.map((t) => Number(t.caseReportId))

describe('the Chat tab', () => {
  it('is empty, so the tab shows its empty state, when the reporter has no thread', async () => {
    const { cubit } = holder([[]])
    cubit.start()
    await settle()
    expect(cubit.state).toMatchObject({ status: 'ready', threads: [], hasMore: false })
  })

  it('loads more on scroll while pages are full, each thread once', async () => {
    const { cubit, asked } = holder([full(1), [thread(20), thread(21)]])
    cubit.start()
    await settle()
    expect(cubit.state.hasMore).toBe(true)
    // The first call marks the state as loading before it waits, so the second returns at once and
    // page 2 is asked for only once.
    await Promise.all([cubit.loadMore(), cubit.loadMore()])
    expect(asked).toEqual([1, 2])
    // Thread 20 is on both pages and must appear once, so only 21 is added. This counts on a page
    // size of 20: the first page then holds cases 1 to 20.
    expect(ids(cubit)).toEqual([...full(1).map((t) => Number(t.caseReportId)), 21])
    expect(cubit.state.hasMore).toBe(false)
  })

  it('looks at the first page again while shown: a thread with a new line comes first, with its unread count', async () => {
    const { cubit, tick } = holder([
      [thread(1), thread(2)],
      [thread(2, 'Please bring your glasses', 1), thread(1)],
      new AppException('Unable to get messages'),
    ])
    cubit.start()
    await settle()
    tick()
    await settle()
    // Case 2 moved ahead of case 1 in the second answer, and the list takes over that order.
    expect(ids(cubit)).toEqual([2, 1])
    expect(cubit.state.threads[0]).toMatchObject({
      unread: 1,
      lastMessage: { body: 'Please bring your glasses' },
    })
    // A look that fails keeps the list.
    tick()
    await settle()
    expect(ids(cubit)).toEqual([2, 1])
    expect(cubit.state.status).toBe('ready')
  })

  it("shows the first load's failure, and a failed next page with a way to try again", async () => {
    const { cubit } = holder([
      new AppException('Unable to get messages'),
      full(1),
      new AppException('Unable to get messages'),
    ])
    cubit.start()
    await settle()
    expect(cubit.state).toMatchObject({ status: 'failure', failure: 'Exception: Unable to get messages' })
    // After the failed start, load() is the retry and gets the full page; the page after it fails.
    // The status stays 'ready', so the threads remain on show beside the error.
    await cubit.load()
    await cubit.loadMore()
    expect(cubit.state).toMatchObject({
      status: 'ready',
      moreFailure: 'Exception: Unable to get messages',
      loadingMore: false,
    })
  })
})
