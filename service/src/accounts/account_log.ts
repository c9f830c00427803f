// What support did to an account with the admin command (`app.accountLog`): unlocking a number, marking a
// phone verified after a check by phone. The only place that reads or changes the account_log table.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'

declare module 'fastify' {
  interface FastifyInstance {
    accountLog: AccountLogRepository
  }
}

export interface AccountLogEntry {
  userId: number | null
  phone: string
  action: string
  actor: string
}

export class AccountLogRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly now: () => Date,
  ) {}

  async record(entry: AccountLogEntry, db: Kysely<Database> = this.db): Promise<void> {
    await db
      .insertInto('account_log')
      .values({
        user_id: entry.userId,
        phone: entry.phone,
        action: entry.action,
        actor: entry.actor,
        created_at: this.now().toISOString(),
      })
      .execute()
  }

  /** Every entry for a number (as registered, e.g. "08012345678"), oldest first. */
  ofPhone(phone: string) {
    return this.db
      .selectFrom('account_log')
      .select(['created_at', 'action', 'actor', 'user_id'])
      .where('phone', '=', phone)
      .orderBy('id')
      .execute()
  }
}

async function accountLogPlugin(app: FastifyInstance) {
  app.decorate('accountLog', new AccountLogRepository(app.db, app.settings.now))
}

export default fp(accountLogPlugin, { name: 'account-log', dependencies: ['core'] })
