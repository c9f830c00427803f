// The SMS to a centre's duty phone when an emergency case is referred to it (`app.dutySms`): one per
// referral, stored through the SMS queue (`app.sms`) in the referral's own transaction, so it is sent once
// the referral has committed and never for one that did not.
import { COUNTRY_CODE } from '@zv/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { CentresRepository } from '../centres/repository.js'
import type { Database } from '../db/schema.js'
import { dutyText } from '../messages/sms/case_sms.js'
import type { OnReferred, Referral } from '../reports/repository.js'
import type { SmsQueue } from '../sms/queue.js'
import { internationalNumber } from '../sms/sender.js'

declare module 'fastify' {
  interface FastifyInstance {
    dutySms: DutySms
  }
}

export class DutySms {
  constructor(
    private readonly centres: Pick<CentresRepository, 'dutyContact'>,
    private readonly sms: Pick<SmsQueue, 'enqueue' | 'attempt'>,
  ) {}

  /** Stores the duty phone's SMS of an emergency referral in its transaction; gives the message to try. */
  async enqueue(trx: Kysely<Database>, referral: Referral): Promise<number[]> {
    if (referral.urgency !== 'emergency') return []
    const centre = await this.centres.dutyContact(referral.centerId, trx)
    if (!centre?.duty_phone) return []
    const id = await this.sms.enqueue(
      {
        to: internationalNumber(COUNTRY_CODE, centre.duty_phone),
        text: dutyText(referral.caseId, centre.name),
        kind: 'duty_alert',
        caseId: referral.caseId,
      },
      trx,
    )
    return [id]
  }

  /**
   * For one request that may refer a case: the hook its referral runs in its transaction, and the send that
   * tries what it stored once the transaction has committed.
   */
  forRequest(): { onReferred: OnReferred; send(): Promise<void> } {
    const stored: number[] = []
    return {
      onReferred: async (trx, referral) => {
        stored.push(...(await this.enqueue(trx, referral)))
      },
      send: async () => {
        if (stored.length > 0) await this.sms.attempt(stored.splice(0))
      },
    }
  }
}

async function dutySmsPlugin(app: FastifyInstance) {
  app.decorate('dutySms', new DutySms(app.centres, app.sms))
}

export default fp(dutySmsPlugin, { name: 'duty-sms', dependencies: ['core', 'centres', 'sms'] })
