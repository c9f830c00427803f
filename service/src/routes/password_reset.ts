// Password reset by a one-time code sent to the account's phone.
import type { FastifyInstance } from 'fastify'
import { bodyField, limitBy, perAddress } from '../limits/route_options.js'
import { httpError } from '../plugins/errors.js'
import { internationalNumber, maskNumber } from '../sms/sender.js'
import { sendOrRefuse } from './code_sending.js'
import { OTP, readForm, requireCountryCode, requireNewPassword, requirePhone } from './form.js'

const CODE_SENT = 'If this number has an account, a code has been sent to it.'
const WRONG_CODE = 'The code is not correct'

export default async function passwordResetRoutes(app: FastifyInstance) {
  const { settings, users } = app
  const { perAddress: addressMax, perPhone: phoneMax, windowMs } = settings.rateLimit
  const phoneLimiter = app.limits.attempts('phone', phoneMax, windowMs)
  const config = perAddress(addressMax, windowMs)

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
  })

  // The same answer whether or not the number has an account, so numbers cannot be probed here.
  app.post('/v1/auth/forgot-password', { config }, async (request) => {
    const form = readForm(request, ['phone', 'country_code'])
    const phone = requirePhone(form.phone?.trim())
    const countryCode = requireCountryCode(form.country_code)
    await app.codeSends.takeForNumber(internationalNumber(countryCode, phone))
    const user = await users.byPhone(phone, countryCode)
    // The account's own allowance is spent: no code, and the same answer, so the number is not told apart.
    const accountAllows = user ? await app.codeSends.takeForAccount(user.id) : false
    if (user && accountAllows && user.status === 1 && !(await app.codes.locked(user.id))) {
      await sendOrRefuse(request, () => app.codes.send(user, 'reset'))
      request.log.info({ event: 'reset_code_sent', userId: user.id }, 'password reset code sent')
    } else {
      request.log.info({ event: 'reset_code_not_sent', phone: maskNumber(phone) }, 'no reset code sent')
    }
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
      const user = await users.byPhone(phone, countryCode)
      // An unknown number is told what a wrong code is told.
      if (!user) throw httpError(422, WRONG_CODE)
      const passwordHash = await app.passwords.hash(password)
      await app.codes.use(
        user.id,
        code,
        'reset',
        (reason) => request.log.warn({ event: 'code_failed', reason, userId: user.id }, 'reset code refused'),
        async (trx, now) => {
          // The code proves the phone too; every session of the old password ends.
          await users.resetPassword(user.id, passwordHash, now, trx)
          await app.tokens.revokeAll(user.id, trx)
        },
      )
      request.log.info({ event: 'password_reset', userId: user.id }, 'password reset')
      return { message: 'Your password has been changed. Please log in.' }
    },
  )
}
