// A case its reporter has not referred to a centre a while after filing it (`CENTRE_REMINDER_HOURS`, a day by
// default) brings the reporter one SMS saying so, with nothing medical in it (`app.centreReminder`). The SMS
// is stored in the SMS queue with the filing itself, due that long after, kept out of the quiet hours, and
// cancelled in the transaction that refers the case: the queue sends it once, from one instance.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { UsersRepository } from '../accounts/users.js'
import type { Database } from '../db/schema.js'
import { isLocale } from '../messages/locales.js'
import { chooseCentreText } from '../messages/sms/case_sms.js'
import type { Settings } from '../settings.js'
import type { SmsQueue } from '../sms/queue.js'
import { internationalNumber } from '../sms/sender.js'

declare module 'fastify' {
  interface FastifyInstance {
    centreReminder: CentreReminder
  }
}

export const centreReminderTopic = (caseId: number) => `choose-centre:${caseId}`

export class CentreReminder {
  constructor(
    private readonly users: UsersRepository,
    private readonly sms: SmsQueue,
    private readonly settings: Pick<Settings, 'now' | 'centreReminderHours'>,
  ) {}

  /** In the filing's transaction: the reminder, due `CENTRE_REMINDER_HOURS` from now. */
  async schedule(trx: Kysely<Database>, filed: { userId: number; caseId: number }): Promise<void> {
    const reporter = await this.users.contactOf(filed.userId, trx)
    if (!reporter) return
    const dueAt = new Date(this.settings.now().getTime() + this.settings.centreReminderHours * 3_600_000)
    await this.sms.enqueue(
      {
        to: internationalNumber(reporter.country_code, reporter.phone),
        text: chooseCentreText(isLocale(reporter.locale) ? reporter.locale : 'en', filed.caseId),
        kind: 'centre_reminder',
        userId: filed.userId,
        caseId: filed.caseId,
        topic: centreReminderTopic(filed.caseId),
        dueAt,
        quiet: true,
      },
      trx,
    )
  }

  /** In the referral's transaction: the case has its centre, the reminder goes unsent. */
  async cancel(trx: Kysely<Database>, caseId: number): Promise<void> {
    await this.sms.cancel(centreReminderTopic(caseId), trx)
  }
}

async function centreReminderPlugin(app: FastifyInstance) {
  app.decorate('centreReminder', new CentreReminder(app.users, app.sms, app.settings))
}

export default fp(centreReminderPlugin, { name: 'centre-reminder', dependencies: ['core', 'users', 'sms'] })
