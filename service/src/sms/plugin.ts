// `app.sms`, the owner of the SMS queue: every message the service sends is stored and sent through it.
// Its worker starts once the service is ready and stops before the database closes.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { codeKey } from '../accounts/otp.js'
import { SmsMessages } from './messages.js'
import { SmsQueue } from './queue.js'
import { BodySeal } from './seal.js'

declare module 'fastify' {
  interface FastifyInstance {
    sms: SmsQueue
  }
}

async function smsPlugin(app: FastifyInstance) {
  const messages = new SmsMessages(app.db, app.dialect, app.settings, new BodySeal(codeKey(app.settings)))
  const queue = new SmsQueue(messages, app.smsSender, app.settings, app.log, app.dialect === 'sqlite')
  app.decorate('sms', queue)
  app.addHook('onReady', async () => queue.start())
  app.addHook('preClose', () => queue.stop())
}

export default fp(smsPlugin, { name: 'sms', dependencies: ['core'] })
