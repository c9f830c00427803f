// The SMS to a centre's duty phone when a case arrives there (`app.dutySms`): one per case per centre,
// stored through the SMS queue (`app.sms`) in the referral's own transaction, so it is sent once the
// referral has committed and never for one that did not. An emergency's says it must be seen today and goes
// at once; any other case's says only that it has arrived and waits out the quiet hours (it has days, and
// need not wake whoever holds the phone at night). `NEW_CASE_SMS=false` leaves only the emergencies'.
import { COUNTRY_CODE } from '@zv/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Kysely } from 'kysely'
import type { CentresRepository } from '../centres/repository.js'
import type { Database } from '../db/schema.js'
import { dutyText, newCaseText } from '../messages/sms/case_sms.js'
import type { OnReferred, Referral } from '../reports/repository.js'
import type { Settings } from '../settings.js'
import type { SmsQueue } from '../sms/queue.js'
import { internationalNumber } from '../sms/sender.js'

declare module 'fastify' {
  interface FastifyInstance {
    dutySms: DutySms
  }
}

/** The topic of a case's alert at a centre: one, whatever path brings the case there. */
export const arrivalTopic = (caseId: number, centerId: number) => `arrival:${caseId}:${centerId}`

export class DutySms {
  constructor(
    private readonly centres: Pick<CentresRepository, 'dutyContact'>,
    private readonly sms: Pick<SmsQueue, 'enqueue' | 'attempt' | 'hasTopic'>,
    private readonly settings: Pick<Settings, 'newCaseSms'>,
  ) {}

  /** Stores the duty phone's SMS of a referral in its transaction; gives the message to try. */
  async enqueue(trx: Kysely<Database>, referral: Referral): Promise<number[]> {
    const emergency = referral.urgency === 'emergency'
    if (!emergency && !this.settings.newCaseSms) return []
    const centre = await this.centres.dutyContact(referral.centerId, trx)
    if (!centre?.duty_phone) return []
    // The referral has just changed the case's row, which holds any other referral of it until this commits.
    const topic = arrivalTopic(referral.caseId, referral.centerId)
    if (await this.sms.hasTopic(topic, trx)) return []
    const id = await this.sms.enqueue(
      {
        to: internationalNumber(COUNTRY_CODE, centre.duty_phone),
        text: emergency ? dutyText(referral.caseId, centre.name) : newCaseText(referral.caseId, centre.name),
        kind: emergency ? 'duty_alert' : 'new_case_alert',
        caseId: referral.caseId,
        topic,
        quiet: !emergency,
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
  app.decorate('dutySms', new DutySms(app.centres, app.sms, app.settings))
}

export default fp(dutySmsPlugin, { name: 'duty-sms', dependencies: ['core', 'centres', 'sms'] })
