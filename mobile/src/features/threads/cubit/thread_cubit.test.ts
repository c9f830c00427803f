/*
 * Drives ThreadCubit through loading, polling, paging back, following unsent messages and
 * composing, with scripted answers in place of a service. `holder` builds the cubit over in-memory
 * use cases that record what they were asked, and each fetch uses up the next scripted page or
 * failure. A test starts the cubit, settles so that pending promises finish, then triggers the
 * next step with a poll tick, a published outbox view or a direct call. Because answers are taken
 * in order, an extra or missing fetch shifts all later ones.
 */
import { describe, expect, it } from 'vitest'
import { captureLogs } from '../../../../test/support/log_capture'
import { AppException } from '../../../core/errors/app_exception'
import type { PickedImage } from '../../../core/platform/gallery_picker'
import type { OutboxSummary } from '../../outbox/data/outbox_store'
import type { OutboxView } from '../../outbox/domain/outbox_repository'
import { MessageModel, ThreadInfoModel, type ThreadPageModel } from '../data/thread_models'
import { messageFields } from '../data/thread_remote_datasource'
import { type PollTimers, ThreadCubit } from './thread_cubit'

/**
 * A zero timeout runs only after the queued promise callbacks, and those they queue in turn, so a
 * scripted answer has reached the state by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const line = (id: number, author: 'reporter' | 'staff' | 'system' = 'staff', body = `Line ${id}`) =>
  new MessageModel(
    BigInt(id),
    12n,
    author,
    author === 'staff' ? 'Nurse, Ibadan Eye Care Centre' : '',
    body,
    null,
    '2026-12-21T10:00:00Z',
    null,
  )

/**
 * With `unread` at 0 the cubit sends no read mark, so tests about other things leave `read` empty.
 */
const info = (unread = 0, canPost = true) =>
  new ThreadInfoModel(
    12n,
    'Ada Obi',
    'Ibadan Eye Care Centre',
    '0803',
    'received',
    canPost,
    null,
    null,
    unread,
  )

const page = (messages: MessageModel[], fields: Partial<ThreadPageModel> = {}): ThreadPageModel => ({
  thread: info(),
  messages,
  hasOlder: false,
  receipt: null,
  ...fields,
})

/**
 * Built with messageFields because the cubit finds its own records by the `case_id` text inside
 * the fields: the default '12' matches the holder's 12n, and '99' does not.
 */
const kept = (id: string, caseId = '12', status: 'waiting' | 'refused' = 'waiting'): OutboxSummary => ({
  id,
  owner: '7',
  createdAt: 1,
  fields: messageFields({ caseId, body: `Kept ${id}` }, false),
  status,
  reason: status === 'refused' ? 'Please try again in 3 hours.' : null,
  attempts: 1,
})

class Polls implements PollTimers {
  tick: (() => void) | null = null
  cleared = false
  /**
   * Keeps the callback instead of scheduling it, so a poll happens only when a test calls `tick`.
   * The handle must not be null, since the cubit takes null to mean that it is not polling and
   * would then skip clearInterval on close.
   */
  setInterval = (fn: () => void) => {
    this.tick = fn
    return 1
  }
  clearInterval = () => {
    this.cleared = true
  }
}

/** A thread holder over scripted answers: `answers` are the pages (or failures) the service gives, in order. */
function holder(answers: (ThreadPageModel | Error)[]) {
  const asked: unknown[] = []
  const read: bigint[] = []
  const sent: [string, PickedImage | null][] = []
  let sendFailure: Error | null = null
  let view: OutboxView = { records: [], sending: null, sentCount: 0 }
  const listeners = new Set<(v: OutboxView) => void>()
  const polls = new Polls()
  const picks: PickedImage[][] = []
  const cubit = new ThreadCubit(
    12n,
    {
      get: {
        call: async (caseId, bounds) => {
          asked.push(bounds ?? 'newest')
          // Once the script has run out, a further look gets an empty page rather than an error.
          const answer = answers.shift() ?? page([])
          if (answer instanceof Error) throw answer
          expect(caseId).toBe(12n)
          return answer
        },
      },
      markRead: {
        call: async (_caseId, upTo) => {
          read.push(upTo)
          // The count still unread afterwards; the cubit writes it into its thread.
          return 0
        },
      },
      send: {
        call: async (_caseId, body, photo) => {
          // Thrown before the push, so `sent` holds only messages that were accepted.
          if (sendFailure) throw sendFailure
          sent.push([body, photo])
        },
      },
      watchUnsent: {
        // A getter, because the cubit reads the view again after fetching a sent message back; a
        // plain property would still give the first, empty view.
        get view() {
          return view
        },
        call: (listener) => {
          listeners.add(listener)
          return () => listeners.delete(listener)
        },
      },
      deleteUnsent: { call: async () => {} },
    },
    {
      picker: { pickMultiImage: async () => picks.shift() ?? [] },
      prepare: async (image) => ({ ...image, path: 'prepared.jpg' }),
    },
    polls,
  )
  const publish = (next: Partial<OutboxView>) => {
    // The view is replaced before the listeners run, so one that reads it back sees the same
    // records it was handed.
    view = { ...view, ...next }
    for (const l of listeners) l(view)
  }
  return {
    cubit,
    asked,
    read,
    sent,
    polls,
    picks,
    publish,
    failSends: (e: Error) => {
      sendFailure = e
    },
  }
}

describe('a thread', () => {
  it('loads the newest lines, marks the centre ones read up to the newest, and looks for newer ones', async () => {
    const { cubit, asked, read, polls } = holder([
      page([line(3, 'reporter'), line(4)], { thread: info(1), hasOlder: true }),
      page([line(5)], { thread: info(1), receipt: { messageId: 3n, seenAt: '2026-12-21T10:05:00Z' } }),
    ])
    cubit.start()
    await settle()
    expect(cubit.state).toMatchObject({ status: 'ready', hasOlder: true })
    expect(cubit.state.messages.map((m) => m.id)).toEqual([3n, 4n])
    expect(read).toEqual([4n])
    expect(cubit.state.thread?.unread).toBe(0)

    polls.tick!()
    await settle()
    expect(asked).toEqual(['newest', { after: 4n }])
    expect(cubit.state.messages.map((m) => m.id)).toEqual([3n, 4n, 5n])
    // Older lines still exist: a look for newer ones says nothing of them.
    expect(cubit.state.hasOlder).toBe(true)
    expect(cubit.state.receipt).toEqual({ messageId: 3n, seenAt: '2026-12-21T10:05:00Z' })
    expect(read).toEqual([4n, 5n])
  })

  it('shows the failure of the first load with its words, and keeps the lines when a later look fails', async () => {
    const { cubit, polls } = holder([
      new AppException('Case report not found'),
      page([line(1)]),
      new AppException('Unable to get messages'),
    ])
    const logs = captureLogs()
    cubit.start()
    await settle()
    expect(cubit.state).toMatchObject({ status: 'failure', failure: 'Exception: Case report not found' })
    // Takes the second answer and recovers from the failure; the tick after it takes the third,
    // which is only logged because lines are already held.
    await cubit.load()
    polls.tick!()
    await settle()
    expect(cubit.state).toMatchObject({ status: 'ready', failure: null })
    expect(cubit.state.messages.map((m) => m.id)).toEqual([1n])
    logs.restore()
    expect(logs.lines).toContain('Exception: Unable to get messages')
  })

  it('puts older lines before the ones held, once, and says when there are no more', async () => {
    const { cubit, asked } = holder([
      page([line(51), line(52)], { hasOlder: true }),
      page([line(49), line(50)], { hasOlder: false }),
    ])
    cubit.start()
    await settle()
    // The first call sets `loadingOlder` before it waits for anything, so the second returns at
    // once and only one request before 51n is made.
    await Promise.all([cubit.loadOlder(), cubit.loadOlder()])
    expect(asked).toEqual(['newest', { before: 51n }])
    expect(cubit.state.messages.map((m) => m.id)).toEqual([49n, 50n, 51n, 52n])
    expect(cubit.state).toMatchObject({ hasOlder: false, loadingOlder: false })
  })

  it("shows this case's messages kept on the phone, and one sent stays shown until the thread has it", async () => {
    const { cubit, publish } = holder([page([line(1)]), page([line(2, 'reporter', 'Kept a')])])
    cubit.start()
    await settle()
    publish({ records: [kept('a'), kept('b', '99')] })
    expect(cubit.state.unsent.map((r) => r.id)).toEqual(['a'])

    // Sent: the phone's line goes only once the service's has come.
    publish({ sentCount: 1 })
    publish({ records: [kept('b', '99')] })
    expect(cubit.state.unsent.map((r) => r.id)).toEqual(['a'])
    // The view names no message being sent, so the cubit makes this entry itself for the line it
    // is holding.
    expect(cubit.state.sending?.id).toBe('a')
    await settle()
    expect(cubit.state.messages.map((m) => m.body)).toEqual(['Line 1', 'Kept a'])
    expect(cubit.state.unsent).toEqual([])
  })

  it('stops looking once closed', async () => {
    const { cubit, polls } = holder([page([])])
    cubit.start()
    await settle()
    await cubit.close()
    expect(polls.cleared).toBe(true)
  })
})

describe('the composer', () => {
  it.each([
    ['nothing', '   ', false],
    ['1001 characters', 'x'.repeat(1001), false],
    ['words', '  Is the clinic open on Tuesday? ', true],
  ])('with %s: kept %s', async (_what, body, keeps) => {
    const { cubit, sent } = holder([page([])])
    cubit.start()
    await settle()
    expect(await cubit.send(body)).toBe(keeps)
    // The third case also shows the trimming: the words are handed on without their outer spaces.
    expect(sent).toEqual(keeps ? [[body.trim(), null]] : [])
  })

  it('sends a photo made ready from the gallery, alone if need be, and lets it go once kept', async () => {
    const { cubit, sent, picks } = holder([page([])])
    cubit.start()
    await settle()
    const picked: PickedImage = { path: 'IMG_1.HEIC', type: 'image/heic' }
    // Two images are chosen, but only the first is used.
    picks.push([picked, { path: 'IMG_2.jpg' }])
    await cubit.pickPhoto()
    // The type comes from the picked image, as the scripted preparation replaces the path alone.
    expect(cubit.state.photo).toEqual({ path: 'prepared.jpg', type: 'image/heic' })
    expect(await cubit.send('')).toBe(true)
    expect(sent).toEqual([['', { path: 'prepared.jpg', type: 'image/heic' }]])
    expect(cubit.state.photo).toBeNull()
    // A picker closed without a choice changes nothing.
    await cubit.pickPhoto()
    expect(cubit.state).toMatchObject({ photo: null, preparingPhoto: false })
  })

  it('keeps the words and shows the reason when the message can be neither kept nor sent', async () => {
    const { cubit, failSends } = holder([page([])])
    cubit.start()
    await settle()
    // The first reason is what the composer shows; the general message would appear only if there
    // were no reasons.
    failSends(new AppException('Unable to send message', ['This report was closed more than 14 days ago.']))
    expect(await cubit.send('Hello')).toBe(false)
    expect(cubit.state).toMatchObject({
      keeping: false,
      sendFailure: 'This report was closed more than 14 days ago.',
    })
  })
})
