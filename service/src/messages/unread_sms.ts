// The SMS about messages left unread (`app.unreadSms`): a staff message still unread two hours after it
// was written earns its reporter one SMS, at most one per case in any 24 hours, saying only that there is
// a new message about the report and to open the app. Never the message itself: phones are shared.
// Looked at every MESSAGE_SMS_CHECK_SECONDS; with PostgreSQL one instance looks at a time. The SMS is
// stored in the queue (`app.sms`) in the transaction that takes it, and kept out of the quiet hours.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { UsersRepository } from '../accounts/users.js'
import { underJobLock } from '../db/job_lock.js'
import type { Database, Dialect } from '../db/schema.js'
import type { Settings } from '../settings.js'
import type { SmsQueue } from '../sms/queue.js'
import { internationalNumber } from '../sms/sender.js'
import { isLocale } from './locales.js'
import type { MessagesRepository } from './repository.js'
import { unreadMessageText } from './sms/case_sms.js'

declare module 'fastify' {
  interface FastifyInstance {
    unreadSms: UnreadSms
  }
}

/** How long a staff message stays unread before its SMS. */
export const UNREAD_BEFORE_SMS_MS = 2 * 60 * 60 * 1000
/** At most one such SMS per case in this long. */
export const SMS_EVERY_MS = 24 * 60 * 60 * 1000

// The look's job lock (see db/job_lock.ts).
const SMS_LOCK = 0x6d736773

export class UnreadSms {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
    private readonly settings: Pick<Settings, 'now'>,
    private readonly messages: MessagesRepository,
    private readonly users: UsersRepository,
    private readonly sms: SmsQueue,
  ) {}

  /** Stores what is owed now and tries it; the SMS stored, or null when another instance is looking. */
  run(): Promise<number | null> {
    return underJobLock(this.db, this.dialect, SMS_LOCK, () => this.send())
  }

  private async send(): Promise<number> {
    const now = this.settings.now()
    const unreadBefore = new Date(now.getTime() - UNREAD_BEFORE_SMS_MS).toISOString()
    const lastSmsBefore = new Date(now.getTime() - SMS_EVERY_MS).toISOString()
    const ids: number[] = []
    for (const due of await this.messages.dueReminders(unreadBefore, lastSmsBefore)) {
      const id = await this.db.transaction().execute(async (trx) => {
        // Taken with its SMS, so none is stored twice, even by two instances.
        const taken = await this.messages.claimReminder(
          due.caseId,
          due.upTo,
          now.toISOString(),
          lastSmsBefore,
          trx,
        )
        if (!taken) return null
        const reporter = await this.users.contactOf(due.reporterId, trx)
        if (!reporter) return null
        return this.sms.enqueue(
          {
            to: internationalNumber(reporter.country_code, reporter.phone),
            text: unreadMessageText(isLocale(reporter.locale) ? reporter.locale : 'en', due.caseId),
            kind: 'message',
            userId: due.reporterId,
            caseId: due.caseId,
            quiet: true,
          },
          trx,
        )
      })
      if (id !== null) ids.push(id)
    }
    await this.sms.attempt(ids)
    return ids.length
  }
}

async function unreadSmsPlugin(app: FastifyInstance) {
  const job = new UnreadSms(app.db, app.dialect, app.settings, app.messages, app.users, app.sms)
  app.decorate('unreadSms', job)
  const every = app.settings.messageSmsCheckSeconds
  if (every === 0) return
  let timer: NodeJS.Timeout | undefined
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      job.run().catch((error) => app.log.error({ err: error }, 'looking for unread messages failed'))
    }, every * 1000)
    timer.unref()
  })
  app.addHook('onClose', async () => clearInterval(timer))
}

export default fp(unreadSmsPlugin, {
  name: 'unread-sms',
  dependencies: ['core', 'users', 'messages', 'sms'],
})
