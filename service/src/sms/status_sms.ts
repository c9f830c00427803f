// The SMS a reporter gets when a centre moves their case (`app.statusSms`). It hands the message to the
// service's SMS seam, `app.sms`: the sender today, which sends at once once the move has committed. A
// durable queue taking `app.sms`'s place (a row in the move's transaction, a worker that sends it) needs
// no change here beyond passing the transaction along.
import type { CaseStatus } from '@zv/contract'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { UsersRepository } from '../accounts/users.js'
import { internationalNumber, type SmsSender } from './sender.js'

declare module 'fastify' {
  interface FastifyInstance {
    statusSms: StatusSms
  }
}

export function statusMessage(caseId: number, centerName: string, status: string): string {
  return `Zenvor Vislan: report ${caseId} at ${centerName} is now "${status}". Open the app for details.`
}

export class StatusSms {
  constructor(
    private readonly users: UsersRepository,
    private readonly sms: SmsSender,
    private readonly log: FastifyBaseLogger,
  ) {}

  /** Tells the reporter of case `caseId` its new status; a failed send is logged, the move stands. */
  async send(reporterId: number, caseId: number, centerName: string, status: CaseStatus): Promise<void> {
    const reporter = await this.users.contactOf(reporterId)
    if (!reporter) return
    try {
      await this.sms.send(
        internationalNumber(reporter.country_code, reporter.phone),
        statusMessage(caseId, centerName, status),
      )
    } catch (error) {
      this.log.error({ err: error, event: 'status_sms_failed', caseId }, 'status SMS not sent')
    }
  }
}

async function statusSmsPlugin(app: FastifyInstance) {
  app.decorate('statusSms', new StatusSms(app.users, app.sms, app.log))
}

export default fp(statusSmsPlugin, { name: 'status-sms', dependencies: ['core', 'users'] })
