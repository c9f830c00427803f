// Password reset by a one-time code sent to the account's phone. Neither route tells a registered number
// from an unknown one: the same answers, in the same order, after the same work.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { User } from '../db/schema.js'
import { bodyField, limitBy, perAddress } from '../limits/route_options.js'
import { httpError } from '../plugins/errors.js'
import { internationalNumber, maskNumber } from '../sms/sender.js'
import { codeHost } from './code_sending.js'
import { OTP, readForm, requireCountryCode, requireNewPassword, requirePhone } from './form.js'

const CODE_SENT = 'If this number has an account, a code has been sent to it.'

/**
 * Whether a reset code may open the account. A number the account has proven is its owner's; a number
 * it never proved is taken back by its owner (someone registered it as theirs). An account that was
 * proven once and then given a number it never proved (an older version changed numbers at once) is
 * not handed to whoever holds that number.
 */
function resettable(user: User | undefined): user is User {
  if (!user || Number(user.status) !== 1) return false
  return Number(user.is_phone_verified) === 1 || Number(user.verified_once) === 0
}

export default async function passwordResetRoutes(app: FastifyInstance) {
  const { settings, users } = app
  const { perAddress: addressMax, perPhone: phoneMax, windowMs } = settings.rateLimit
  const phoneLimiter = app.limits.attempts('phone', phoneMax, windowMs)
  const config = perAddress(addressMax, windowMs)

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
  })

  /** Everything that depends on the number having an account, done after the answer. */
  async function sendResetCode(phone: string, countryCode: string, host: string, log: FastifyBaseLogger) {
    const number = internationalNumber(countryCode, phone)
    const notSent = (why: string) =>
      log.info({ event: 'reset_code_not_sent', phone: maskNumber(phone), why }, 'no reset code sent')
    try {
      // Within the number's cooldown and day nothing is sent, and the answer was the same.
      await app.codeSends.takeForNumber(number)
    } catch {
      return notSent('number allowance')
    }
    const user = await users.byPhone(phone, countryCode)
    if (!resettable(user)) return notSent('no account to reset')
    if (!(await app.codeSends.takeForAccount(user.id))) return notSent('account allowance')
    if (await app.codes.lockOf(number, 'reset')) return notSent('locked')
    // Stored with its SMS; the queue tries it at once and again until the code expires.
    await app.codes.send({ id: user.id, number, locale: user.locale }, 'reset', host)
    log.info({ event: 'reset_code_sent', userId: user.id }, 'password reset code handed to the SMS queue')
  }

  // The answer comes before anything about the number is looked up, so its time tells nothing either.
  app.post('/v1/auth/forgot-password', { config }, async (request) => {
    const form = readForm(request, ['phone', 'country_code'])
    const phone = requirePhone(form.phone?.trim())
    const countryCode = requireCountryCode(form.country_code)
    // Wrong codes at this number count from now, whether or not it has an account.
    await app.codes.expect(internationalNumber(countryCode, phone), 'reset')
    const host = codeHost(request)
    app.smsLater.afterAnswer(() => sendResetCode(phone, countryCode, host, request.log))
    return { message: CODE_SENT, retry_after: settings.codeResendSeconds }
  })

  app.post(
    '/v1/auth/reset-password',
    { config, preHandler: limitBy(phoneLimiter, 'reset', (r) => bodyField(r, 'phone')) },
    async (request) => {
      const form = readForm(request, ['phone', 'country_code', 'otp', 'password'])
      const phone = requirePhone(form.phone?.trim())
      const countryCode = requireCountryCode(form.country_code)
      const code = form.otp?.trim() ?? ''
      if (!OTP.test(code)) throw httpError(422, 'The code must be 6 digits')
      const password = requireNewPassword(form.password)
      const found = await users.byPhone(phone, countryCode)
      const user = resettable(found) ? found : undefined
      // Hashed whether or not there is an account: the same work, so the same time.
      const passwordHash = await app.passwords.hash(password)
      await app.codes.use(
        user?.id ?? null,
        internationalNumber(countryCode, phone),
        code,
        'reset',
        (reason) =>
          request.log.warn({ event: 'code_failed', reason, userId: user?.id }, 'reset code refused'),
        async (trx, now) => {
          // Every session of the old password ends, the app's and the console's.
          await users.resetPassword(user!.id, passwordHash, now, trx)
          await app.tokens.revokeAll(user!.id, trx)
        },
      )
      request.log.info({ event: 'password_reset', userId: user?.id }, 'password reset')
      return { message: 'Your password has been changed. Please log in.' }
    },
  )
}
