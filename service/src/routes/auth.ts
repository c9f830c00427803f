// Registration, login, phone verification, new codes and log-out.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { LOCKED_MESSAGE } from '../accounts/otp.js'
import { removeUnverified } from '../accounts/unverified.js'
import { userRecord } from '../accounts/user_record.js'
import { isoNow } from '../db/index.js'
import { bodyField, limitBy, perAddress } from '../limits/route_options.js'
import { httpError } from '../plugins/errors.js'
import { internationalNumber, maskNumber } from '../sms/sender.js'
import { sendOrRefuse } from './code_sending.js'
import {
  EMAIL,
  OTP,
  readForm,
  requireCountryCode,
  requireName,
  requireNewPassword,
  requirePhone,
} from './form.js'

const LOGIN_REFUSED = 'Invalid phone number or password'

export default async function authRoutes(app: FastifyInstance) {
  const { settings, users } = app
  const { perAddress: addressMax, perPhone: phoneMax, windowMs } = settings.rateLimit
  const phoneLimiter = app.limits.attempts('phone', phoneMax, windowMs)
  const loginFailures = app.limits.failures('login', settings.loginMaxFailures)
  const config = perAddress(addressMax, windowMs)
  const openConfig = { ...config, allowUnverified: true }

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
  })

  app.post(
    '/v1/auth/register',
    { config, preHandler: limitBy(phoneLimiter, 'register', (r) => bodyField(r, 'phone')) },
    async (request) => {
      const form = readForm(request, ['name', 'phone', 'password', 'country_code'])
      const name = requireName(form.name)
      const phone = requirePhone(form.phone)
      const password = requireNewPassword(form.password)
      const countryCode = requireCountryCode(form.country_code)

      // A day-old registration that never proved the number does not keep its owner out.
      await removeUnverified(app, phone)
      if (await users.phoneTaken(phone)) throw httpError(409, 'Phone number already registered')
      // Registering the same number again and again must not send it codes without end.
      await app.codeSends.check(internationalNumber(countryCode, phone))

      const passwordHash = await app.passwords.hash(password)
      const user = await users.create({ name, phone, countryCode, passwordHash, now: isoNow(settings) })
      if (!user) throw httpError(409, 'Phone number already registered')
      try {
        const token = await app.tokens.issue(user.id)
        await app.codeSends.note(internationalNumber(user.country_code, user.phone), user.id)
        await app.codes.send(user)
        request.log.info({ event: 'registered', userId: user.id }, 'account created')
        return { data: userRecord(user, token) }
      } catch (error) {
        // No half-made account: without its code it could never be verified.
        await users.delete(user.id)
        request.log.error({ err: error, event: 'register_failed' }, 'registration undone')
        throw httpError(503, 'We could not send your verification code. Please try again later.')
      }
    },
  )

  // Per phone only wrong passwords count, so a person who logs in often is never locked out.
  app.post('/v1/auth/login', { config }, async (request) => {
    const form = readForm(request, ['phone_or_email', 'password', 'country_code'])
    const login = form.phone_or_email?.trim() ?? ''
    if (!login) throw httpError(422, 'Phone number is required')
    if (!form.password) throw httpError(422, 'Password is required')
    const countryCode = requireCountryCode(form.country_code)
    const key = `login:${login.toLowerCase()}`
    await loginFailures.begin(key)
    let ok = false
    try {
      const user = await checkLogin(request, login, form.password, countryCode)
      ok = true
      const token = await app.tokens.issue(user.id)
      request.log.info({ event: 'login', userId: user.id }, 'logged in')
      return { data: userRecord(user, token) }
    } finally {
      await loginFailures.end(key, ok)
    }
  })

  async function checkLogin(request: FastifyRequest, login: string, password: string, countryCode: string) {
    if (login.includes('@') && !EMAIL.test(login)) throw httpError(401, LOGIN_REFUSED)
    const user = login.includes('@') ? await users.byEmail(login) : await users.byPhone(login, countryCode)
    // Checked even without an account, so the time of the answer does not tell the number is unknown.
    const ok = await users.checkPassword(user, password)
    if (!user || !ok) {
      request.log.warn({ event: 'login_failed', login: maskNumber(login) }, 'login failed')
      throw httpError(401, LOGIN_REFUSED)
    }
    if (user.status !== 1) {
      request.log.warn({ event: 'login_refused', userId: user.id }, 'login of a disabled account')
      throw httpError(403, 'This account has been disabled. Please contact support.')
    }
    return user
  }

  app.post(
    '/v1/auth/verify-phone',
    {
      config: openConfig,
      preHandler: [
        app.authenticate,
        limitBy(phoneLimiter, 'verify', (r) => (r.user ? String(r.user.id) : undefined)),
      ],
    },
    async (request) => {
      const form = readForm(request, ['otp'])
      const code = form.otp?.trim() ?? ''
      if (!OTP.test(code)) throw httpError(422, 'The code must be 6 digits')
      const userId = request.user!.id
      await app.codes.verify(userId, code, (reason) =>
        request.log.warn({ event: 'code_failed', reason, userId }, 'verification code refused'),
      )
      const user = await users.get(userId)
      request.log.info({ event: 'phone_verified', userId }, 'phone verified')
      return { data: userRecord(user, request.accessToken!) }
    },
  )

  app.post('/v1/auth/resend-code', { config: openConfig, preHandler: app.authenticate }, async (request) => {
    const userId = request.user!.id
    const user = await users.get(userId)
    if (Number(user.is_phone_verified) === 1) throw httpError(409, 'Your phone number is already verified')
    // More codes would not help: the wrong tries of this account have reached the cap.
    if (await app.codes.locked(userId)) throw httpError(429, LOCKED_MESSAGE.verify)
    await app.codeSends.take(internationalNumber(user.country_code, user.phone), userId)
    await sendOrRefuse(request, () => app.codes.send(user))
    request.log.info({ event: 'code_resent', userId }, 'verification code sent again')
    return { message: 'A new code has been sent', retry_after: settings.codeResendSeconds }
  })

  app.post('/v1/auth/logout', { config: openConfig, preHandler: app.authenticate }, async (request) => {
    await app.tokens.revoke(request.accessToken!)
    request.log.info({ event: 'logout', userId: request.user!.id }, 'logged out')
    return { message: 'Logged out' }
  })
}
