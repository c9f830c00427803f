// Work done after the answer (`app.smsLater`): what decides and stores an SMS that must not hold up the
// request (a reset code, whose look-up would tell by its time whether the number has an account). Its
// failure is logged; the SMS itself goes through the queue (`app.sms`), which tries it again.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyInstance {
    smsLater: AfterAnswer
  }
}

export class AfterAnswer {
  private readonly inFlight = new Set<Promise<void>>()

  constructor(private readonly log: FastifyBaseLogger) {}

  /** Runs `work` once the answer has gone; its failure is logged. */
  afterAnswer(work: () => Promise<void>): void {
    const job = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((error) => this.log.error({ err: error, event: 'sms_work_failed' }, 'SMS not prepared'))
      .finally(() => this.inFlight.delete(job))
    this.inFlight.add(job)
  }

  /** Resolves once every piece of work handed over has ended. */
  async settled(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight])
  }
}

async function afterAnswerPlugin(app: FastifyInstance) {
  const later = new AfterAnswer(app.log)
  app.decorate('smsLater', later)
  // Before the queue and the database stop: what is under way ends first.
  app.addHook('preClose', () => later.settled())
}

export default fp(afterAnswerPlugin, { name: 'sms-later', dependencies: ['core'] })
