// The SMS a reporter gets when a centre moves their case (`app.statusSms`), stored in the move's own
// transaction: the new status (a booking names its date and time), and for a booking the reminders of the
// evening before and the morning of. A new booking or any other move cancels the old booking's reminders.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { UsersRepository } from '../accounts/users.js'
import type { Database } from '../db/schema.js'
import { appointmentInstant } from '../local_time.js'
import { isLocale } from '../messages/locales.js'
import { bookedText, dayBeforeText, morningText, statusText } from '../messages/sms/case_sms.js'
import type { Settings } from '../settings.js'
import { reminderTimes } from './appointments.js'
import type { SmsQueue } from './queue.js'
import { internationalNumber } from './sender.js'

declare module 'fastify' {
  interface FastifyInstance {
    statusSms: StatusSms
  }
}

export interface CaseMove {
  /** Null once the reporter's account is deleted: nobody is told. */
  reporterId: number | null
  caseId: number
  centerName: string
  status: string
  /** "YYYY-MM-DDTHH:MM", local, for "appointment booked". */
  appointmentAt: string | null
  activityId: number
}

export const reminderTopic = (caseId: number) => `reminder:${caseId}`

export class StatusSms {
  constructor(
    private readonly users: UsersRepository,
    private readonly sms: SmsQueue,
    private readonly settings: Pick<Settings, 'now' | 'localTimeZone'>,
  ) {}

  /** Stores the move's SMS in its transaction; gives the ones to try as soon as it commits. */
  async enqueue(trx: Kysely<Database>, move: CaseMove): Promise<number[]> {
    await this.sms.cancel(reminderTopic(move.caseId), trx)
    const { reporterId } = move
    const reporter = reporterId === null ? undefined : await this.users.contactOf(reporterId, trx)
    if (!reporter) return []
    // In the reporter's language (its templates: messages/sms/case_sms.ts).
    const locale = isLocale(reporter.locale) ? reporter.locale : 'en'
    const base = {
      to: internationalNumber(reporter.country_code, reporter.phone),
      userId: reporterId,
      caseId: move.caseId,
      activityId: move.activityId,
    }
    const { caseId, centerName, appointmentAt } = move
    if (move.status !== 'appointment booked' || !appointmentAt) {
      return [
        await this.sms.enqueue(
          { ...base, kind: 'status', text: statusText(locale, caseId, centerName, move.status) },
          trx,
        ),
      ]
    }
    const id = await this.sms.enqueue(
      { ...base, kind: 'status', text: bookedText(locale, caseId, centerName, appointmentAt) },
      trx,
    )
    const zone = this.settings.localTimeZone
    for (const reminder of reminderTimes(appointmentAt, this.settings.now(), zone)) {
      const text =
        reminder.when === 'day_before'
          ? dayBeforeText(locale, caseId, centerName, appointmentAt)
          : morningText(locale, caseId, centerName, appointmentAt)
      await this.sms.enqueue(
        {
          ...base,
          kind: 'reminder',
          text,
          topic: reminderTopic(caseId),
          dueAt: reminder.at,
          // A reminder after its appointment is no reminder.
          expiresAt: appointmentInstant(appointmentAt, zone),
          quiet: true,
        },
        trx,
      )
    }
    return [id]
  }
}

async function statusSmsPlugin(app: FastifyInstance) {
  app.decorate('statusSms', new StatusSms(app.users, app.sms, app.settings))
}

export default fp(statusSmsPlugin, { name: 'status-sms', dependencies: ['core', 'users', 'sms'] })
