import { afterEach, describe, expect, it } from 'vitest'
import { setUncaughtHook } from '../../../core/bloc'
import { AppException } from '../../../core/errors/app_exception'
import { NotificationModel, type NotificationPageModel } from '../../../data/models/notification_model'
import { NotificationBadgeCubit } from './notification_badge_cubit'
import { NotificationCubit } from './notification_cubit'
import {
  NotificationFailure,
  NotificationLoading,
  type NotificationState,
  NotificationSuccess,
} from './notification_state'

const newest = new NotificationModel({ id: 12n, patientName: 'Kemi', status: 'received', read: false })
const older = new NotificationModel({
  id: 9n,
  patientName: 'Kemi',
  comment: 'Bring your glasses',
  read: true,
})

function build(page: () => Promise<NotificationPageModel>, markRead: (upTo: string) => Promise<number>) {
  const marked: string[] = []
  const cubit = new NotificationCubit(
    { call: page },
    {
      call: (upTo) => {
        marked.push(upTo)
        return markRead(upTo)
      },
    },
  )
  const states: NotificationState[] = []
  cubit.subscribe((s) => states.push(s))
  return { cubit, states, marked }
}

afterEach(() => setUncaughtHook(() => {}))

describe('NotificationCubit', () => {
  it('shows the updates, then marks read up to the newest shown and answers what stays unread', async () => {
    const { cubit, states, marked } = build(
      async () => ({ notifications: [newest, older], unread: 1 }),
      async () => 0,
    )
    expect(await cubit.load()).toBe(0)
    expect(states).toStrictEqual([new NotificationLoading(), new NotificationSuccess([newest, older])])
    expect(marked).toEqual(['12'])
  })

  it.each([
    ['nothing unread', { notifications: [older], unread: 0 }],
    ['no updates at all', { notifications: [], unread: 0 }],
  ])('marks nothing with %s', async (_label, page) => {
    const { cubit, marked } = build(
      async () => page,
      async () => 0,
    )
    expect(await cubit.load()).toBe(0)
    expect(marked).toEqual([])
  })

  it('a refused list is the failure with its text; a refused marking keeps the list and says nothing is known', async () => {
    const refused = build(
      () => Promise.reject(new AppException('Unable to get notifications')),
      async () => 0,
    )
    expect(await refused.cubit.load()).toBeNull()
    expect(refused.states.at(-1)).toStrictEqual(
      new NotificationFailure('Exception: Unable to get notifications'),
    )

    const unmarked = build(
      async () => ({ notifications: [newest], unread: 1 }),
      () => Promise.reject(new AppException('Unable to mark notifications as read')),
    )
    expect(await unmarked.cubit.load()).toBeNull()
    expect(unmarked.states.at(-1)).toStrictEqual(new NotificationSuccess([newest]))
  })
})

describe('NotificationBadgeCubit', () => {
  it('shows the dot while updates are unread, keeps it through a failed look, and clears it once read', async () => {
    const answers: (() => Promise<NotificationPageModel>)[] = [
      async () => ({ notifications: [newest], unread: 3 }),
      () => Promise.reject(new AppException('Unable to get notifications')),
    ]
    const limits: (number | undefined)[] = []
    const badge = new NotificationBadgeCubit({
      call: (limit) => {
        limits.push(limit)
        return answers.shift()!()
      },
    })
    await badge.refresh()
    expect(badge.state).toBe(true)
    await badge.refresh()
    expect(badge.state).toBe(true)
    badge.read(0)
    expect(badge.state).toBe(false)
    // The dot needs the count only: the smallest page.
    expect(limits).toEqual([1, 1])
  })
})
