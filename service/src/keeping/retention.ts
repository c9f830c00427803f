// Nothing kept longer than stated. Of a case whose centre's work is over (treated, closed, declined), the
// photos go `PHOTO_RETENTION_MONTHS` after its last change and the patient's name, phone and address
// `PSEUDONYMISE_AFTER_YEARS` after it; a case its reporter never referred to a centre is removed
// `UNREFERRED_CASE_DAYS` after filing, once the reporter has been reminded twice by SMS (30 and 7 days
// before, and never less than a week apart; queued through `app.sms`). The plan says what a run would do;
// a run does it.
import type { UsersRepository } from '../accounts/users.js'
import type { AdminLogRepository } from '../audit/admin_log.js'
import { isLocale } from '../messages/locales.js'
import { removalReminderText } from '../messages/sms/case_sms.js'
import { deletePhotos, type PhotoStore } from '../photos/index.js'
import type { ReportsRepository } from '../reports/repository.js'
import type { Settings } from '../settings.js'
import type { SmsQueue } from '../sms/queue.js'
import { internationalNumber } from '../sms/sender.js'

const DAY_MS = 86_400_000
/** Days before the removal that the first and the second reminder are due. */
export const REMINDER_DAYS_BEFORE = [30, 7] as const
/** A reminder is never followed by the next step sooner than this. */
const REMINDER_GAP_DAYS = 7
/** Cases looked at per kind and round; a run goes on in rounds while there is more. */
const BATCH = 500
const MAX_ROUNDS = 100

export const RETENTION_ACTOR = 'retention job'

export interface RetentionDeps {
  reports: Pick<ReportsRepository, 'keeping'>
  users: Pick<UsersRepository, 'contactOf'>
  adminLog: Pick<AdminLogRepository, 'record'>
  photos: PhotoStore
  sms: Pick<SmsQueue, 'enqueue'>
  settings: Pick<Settings, 'now' | 'retention'>
  log?: { info(o: object, m: string): void; error(o: object, m: string): void }
}

export interface DueReminder {
  caseId: number
  userId: number
  reminder: 1 | 2
  /** The day the case will be removed unless referred, as the SMS says it. */
  removalOn: string
}

export interface RetentionPlan {
  asOf: string
  /** Cases whose photos go. */
  photos: number[]
  /** Cases whose patient's details are blanked (and photos deleted). */
  pseudonymise: number[]
  reminders: DueReminder[]
  /** Cases never referred, removed. */
  remove: number[]
}

export type RetentionResult = RetentionPlan

/** `months` calendar months before `date`. */
export function monthsBefore(date: Date, months: number): Date {
  const d = new Date(date.getTime())
  d.setUTCMonth(d.getUTCMonth() - months)
  return d
}

const day = (d: Date) => d.toISOString().slice(0, 10)
const later = (a: number, b: number) => new Date(Math.max(a, b))

/** What a run at `asOf` would do. */
export async function planRetention(
  deps: Pick<RetentionDeps, 'reports' | 'settings'>,
  asOf: Date,
  limit = BATCH,
): Promise<RetentionPlan> {
  const { keeping } = deps.reports
  const { retention } = deps.settings
  const pseudonymise = await keeping.pseudonymiseDue(
    monthsBefore(asOf, retention.pseudonymiseYears * 12).toISOString(),
    limit,
  )
  const blanked = new Set(pseudonymise)
  const photos = (
    await keeping.photosDue(monthsBefore(asOf, retention.photoMonths).toISOString(), limit)
  ).filter((id) => !blanked.has(id))

  const now = asOf.getTime()
  const days = retention.unreferredDays
  const firstDue = now - (days - REMINDER_DAYS_BEFORE[0]) * DAY_MS
  const reminders: DueReminder[] = []
  const remove: number[] = []
  for (const c of await keeping.unreferred(new Date(firstDue).toISOString(), limit)) {
    const filed = Date.parse(c.createdAt)
    const removal = filed + days * DAY_MS
    const lastAt = c.remindedAt === null ? 0 : Date.parse(c.remindedAt)
    const gap = lastAt + REMINDER_GAP_DAYS * DAY_MS
    const base = { caseId: c.id, userId: c.userId }
    if (c.reminders === 0) {
      // The removal is never sooner than two weeks after the first reminder.
      reminders.push({
        ...base,
        reminder: 1,
        removalOn: day(later(removal, now + 2 * REMINDER_GAP_DAYS * DAY_MS)),
      })
    } else if (c.reminders === 1) {
      if (now >= Math.max(removal - REMINDER_DAYS_BEFORE[1] * DAY_MS, gap)) {
        reminders.push({
          ...base,
          reminder: 2,
          removalOn: day(later(removal, now + REMINDER_GAP_DAYS * DAY_MS)),
        })
      }
    } else if (now >= Math.max(removal, gap)) {
      remove.push(c.id)
    }
  }
  return { asOf: asOf.toISOString(), photos, pseudonymise, reminders, remove }
}

/** Does what is due now, in rounds while there is more; each change is in the admin log. */
export async function runRetention(deps: RetentionDeps): Promise<RetentionResult> {
  const total: RetentionResult = {
    asOf: deps.settings.now().toISOString(),
    photos: [],
    pseudonymise: [],
    reminders: [],
    remove: [],
  }
  for (let round = 0; round < MAX_ROUNDS; round++) {
    const now = deps.settings.now()
    const plan = await planRetention(deps, now)
    const done = await applyPlan(deps, plan, now)
    total.photos.push(...done.photos)
    total.pseudonymise.push(...done.pseudonymise)
    total.reminders.push(...done.reminders)
    total.remove.push(...done.remove)
    const full = (n: number) => n >= BATCH
    if (
      ![plan.photos.length, plan.pseudonymise.length, plan.reminders.length, plan.remove.length].some(full)
    ) {
      break
    }
    if (done.photos.length + done.pseudonymise.length + done.reminders.length + done.remove.length === 0)
      break
  }
  const changed =
    total.photos.length + total.pseudonymise.length + total.reminders.length + total.remove.length
  if (changed > 0) {
    deps.log?.info(
      {
        event: 'retention',
        photos: total.photos.length,
        pseudonymised: total.pseudonymise.length,
        reminders: total.reminders.length,
        removed: total.remove.length,
      },
      'retention run',
    )
  }
  return total
}

async function applyPlan(deps: RetentionDeps, plan: RetentionPlan, now: Date): Promise<RetentionResult> {
  const { keeping } = deps.reports
  const at = now.toISOString()
  const record =
    (action: string, detail: string) =>
    (trx: Parameters<typeof deps.adminLog.record>[1], caseIds: number[]) =>
      deps.adminLog.record({ action, actor: RETENTION_ACTOR, detail, caseIds }, trx)
  const { retention } = deps.settings

  const pseudonymised = await keeping.pseudonymise(
    plan.pseudonymise,
    at,
    record('retention-pseudonymise', `over and unchanged for ${retention.pseudonymiseYears} years`),
  )
  await deletePhotos(deps.photos, pseudonymised)

  let photoCases: number[] = []
  const photoFiles = await keeping.removePhotos(
    plan.photos,
    monthsBefore(now, retention.photoMonths).toISOString(),
    at,
    async (trx, ids) => {
      photoCases = ids
      await record('retention-photos', `over and unchanged for ${retention.photoMonths} months`)(trx, ids)
    },
  )
  await deletePhotos(deps.photos, photoFiles)

  let removedCases: number[] = []
  const removedFiles = await keeping.removeUnreferred(plan.remove, async (trx, ids) => {
    removedCases = ids
    await record(
      'retention-remove-unreferred',
      `never referred to a centre in ${retention.unreferredDays} days, reporter reminded twice`,
    )(trx, ids)
  })
  await deletePhotos(deps.photos, removedFiles)

  // Each reminder is marked sent and its SMS queued in one transaction: it goes once, whatever fails after.
  const sent: DueReminder[] = []
  for (const due of plan.reminders) {
    const reporter = await deps.users.contactOf(due.userId)
    if (!reporter) continue
    const queued = await keeping.claimReminder(due.caseId, due.reminder, at, (trx) =>
      deps.sms.enqueue(
        {
          to: internationalNumber(reporter.country_code, reporter.phone),
          text: removalReminderText(
            isLocale(reporter.locale) ? reporter.locale : 'en',
            due.caseId,
            due.removalOn,
          ),
          kind: 'removal_reminder',
          userId: due.userId,
          caseId: due.caseId,
          // Not at night: nothing in it is urgent.
          quiet: true,
        },
        trx,
      ),
    )
    if (queued) sent.push(due)
  }
  return {
    asOf: at,
    photos: photoCases,
    pseudonymise: plan.pseudonymise,
    reminders: sent,
    remove: removedCases,
  }
}
