// Registration, login and phone verification.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { sendCode, verifyCode } from '../accounts/otp.js'
import { issueToken } from '../accounts/tokens.js'
import { isUniqueViolation, userRecord } from '../accounts/users.js'
import { isoNow } from '../db/index.js'
import { httpError } from '../plugins/errors.js'
import { createLimiter, limitBy, perAddress } from '../plugins/limits.js'
import { maskNumber } from '../sms/sender.js'
import { EMAIL, OTP, PASSWORD, readForm, requireCountryCode, requireName, requirePhone } from './form.js'

const LOGIN_REFUSED = 'Invalid phone number or password'

function bodyField(request: FastifyRequest, name: string): string | undefined {
  const value = (request.body as Record<string, unknown> | undefined)?.[name]
  return typeof value === 'string' ? value.trim().toLowerCase() : undefined
}

export default async function authRoutes(app: FastifyInstance) {
  const { settings, db } = app
  const { perAddress: addressMax, perPhone: phoneMax, windowMs } = settings.rateLimit
  const phoneLimiter = createLimiter(phoneMax, windowMs, settings.now)
  const config = perAddress(addressMax, windowMs)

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
      if (!form.password || !PASSWORD.test(form.password)) {
        throw httpError(422, 'Password must be at least 8 characters, letters or digits only')
      }
      const countryCode = requireCountryCode(form.country_code)

      const taken = await db.selectFrom('users').select('id').where('phone', '=', phone).executeTakeFirst()
      if (taken) throw httpError(409, 'Phone number already registered')

      const passwordHash = await app.passwords.hash(form.password)
      const now = isoNow(settings)
      let user: Awaited<ReturnType<typeof insertUser>>
      const insertUser = () =>
        db
          .insertInto('users')
          .values({
            name,
            email: null,
            phone,
            country_code: countryCode,
            password_hash: passwordHash,
            email_verified_at: null,
            created_at: now,
            updated_at: now,
          })
          .returningAll()
          .executeTakeFirstOrThrow()
      try {
        user = await insertUser()
      } catch (error) {
        if (isUniqueViolation(error)) throw httpError(409, 'Phone number already registered')
        throw error
      }
      try {
        const token = await issueToken(db, settings, user.id)
        await sendCode(db, settings, app.sms, user)
        request.log.info({ event: 'registered', userId: user.id }, 'account created')
        return { data: userRecord(user, token) }
      } catch (error) {
        // No half-made account: without its code it could never be verified.
        await db.deleteFrom('users').where('id', '=', user.id).execute()
        request.log.error({ err: error, event: 'register_failed' }, 'registration undone')
        throw httpError(503, 'We could not send your verification code. Please try again later.')
      }
    },
  )

  app.post(
    '/v1/auth/login',
    { config, preHandler: limitBy(phoneLimiter, 'login', (r) => bodyField(r, 'phone_or_email')) },
    async (request) => {
      const form = readForm(request, ['phone_or_email', 'password', 'country_code'])
      const login = form.phone_or_email?.trim() ?? ''
      if (!login) throw httpError(422, 'Phone number is required')
      if (!form.password) throw httpError(422, 'Password is required')
      const countryCode = requireCountryCode(form.country_code)

      let query = db.selectFrom('users').selectAll()
      if (login.includes('@')) {
        if (!EMAIL.test(login)) throw httpError(401, LOGIN_REFUSED)
        query = query.where('email', '=', login.toLowerCase())
      } else {
        query = query.where('phone', '=', login).where('country_code', '=', countryCode)
      }
      const user = await query.executeTakeFirst()
      const ok = user
        ? await app.passwords.verify(form.password, user.password_hash)
        : await app.passwords.waste(form.password).then(() => false)
      if (!user || !ok) {
        request.log.warn({ event: 'login_failed', login: maskNumber(login) }, 'login failed')
        throw httpError(401, LOGIN_REFUSED)
      }
      if (user.status !== 1) {
        request.log.warn({ event: 'login_refused', userId: user.id }, 'login of a disabled account')
        throw httpError(403, 'This account has been disabled. Please contact support.')
      }
      const token = await issueToken(db, settings, user.id)
      request.log.info({ event: 'login', userId: user.id }, 'logged in')
      return { data: userRecord(user, token) }
    },
  )

  app.post(
    '/v1/auth/verify-phone',
    {
      config,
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
      await verifyCode(db, settings, userId, code, (reason) =>
        request.log.warn({ event: 'code_failed', reason, userId }, 'verification code refused'),
      )
      const user = await db.selectFrom('users').selectAll().where('id', '=', userId).executeTakeFirstOrThrow()
      request.log.info({ event: 'phone_verified', userId }, 'phone verified')
      return { data: userRecord(user, request.accessToken!) }
    },
  )
}
