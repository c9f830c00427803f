// Registration, login, phone verification, new codes and log-out.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { checkPassword } from '../accounts/password_door.js'
import { removeUnverified } from '../accounts/unverified.js'
import { userRecord } from '../accounts/user_record.js'
import { isoNow } from '../db/index.js'
import { bodyField, limitBy, perAddress } from '../limits/route_options.js'
import { ACCOUNT_DISABLED } from '../plugins/auth.js'
import { httpError } from '../plugins/errors.js'
import { internationalNumber, maskNumber } from '../sms/sender.js'
import { codeHost, sendOrRefuse } from './code_sending.js'
import {
  EMAIL,
  OTP,
  readForm,
  requireCountryCode,
  requireLocale,
  requireName,
  requireNewPassword,
  requirePhone,
} from './form.js'

/**
 * One wording for an unknown login, a malformed e-mail address and a wrong password, so the answer
 * does not tell which accounts exist.
 */
const LOGIN_REFUSED = 'Invalid phone number or password'

export default async function authRoutes(app: FastifyInstance) {
  const { settings, users } = app
  const { perAddress: addressMax, perPhone: phoneMax, windowMs } = settings.rateLimit
  // Register and verify-phone share this limiter under different labels and keys: the phone in the
  // body for one, the user's id for the other.
  const phoneLimiter = app.limits.attempts('phone', phoneMax, windowMs)
  const config = perAddress(addressMax, windowMs)
  // For routes that must serve a logged-in user whose phone is not proven yet; without it nobody
  // could verify, ask for a new code or log out.
  const openConfig = { ...config, allowUnverified: true }

  // Register and login answer with an access token, which no cache may keep.
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
  })

  // The order matters: the form is checked first, then the number is freed, tested and held
  // against its sending allowance, and only then is a row created. A refusal up to that point
  // leaves no new account behind.
  app.post(
    '/v1/auth/register',
    { config, preHandler: limitBy(phoneLimiter, 'register', (r) => bodyField(r, 'phone')) },
    async (request) => {
      const form = readForm(request, ['name', 'phone', 'password', 'country_code', 'locale'])
      const locale = requireLocale(form.locale)
      const name = requireName(form.name)
      const phone = requirePhone(form.phone)
      const password = requireNewPassword(form.password)
      const countryCode = requireCountryCode(form.country_code)

      // A day-old registration that never proved the number does not keep its owner out.
      await removeUnverified(app, phone)
      if (await users.phoneTaken(phone)) throw httpError(409, 'Phone number already registered')
      // Registering the same number again and again must not send it codes without end.
      await app.codeSends.check(internationalNumber(countryCode, phone))

      // Hashing waits until the number has passed its checks, so a refused registration does not
      // spend the work.
      const passwordHash = await app.passwords.hash(password)
      const user = await users.create({
        name,
        phone,
        countryCode,
        passwordHash,
        locale,
        now: isoNow(settings),
      })
      // phoneTaken ran several awaits earlier, and another request may have registered the number
      // since; an empty result from create is therefore answered like a taken number.
      if (!user) throw httpError(409, 'Phone number already registered')
      // From here the row exists, so a failure of the token, the note or the sending must delete
      // it again, or the person's next try would find the number taken.
      try {
        const token = await app.tokens.issue(user.id)
        const number = internationalNumber(user.country_code, user.phone)
        // Noted before the sending is tried, so an attempt that fails has been noted too.
        await app.codeSends.note(number, user.id)
        await app.codes.send({ id: user.id, number, locale: user.locale }, 'verify', codeHost(request))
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

  // Only wrong passwords count, per account whichever way in, so a person who logs in often is never
  // locked out.
  app.post('/v1/auth/login', { config }, async (request) => {
    const form = readForm(request, ['phone_or_email', 'password', 'country_code'])
    const login = form.phone_or_email?.trim() ?? ''
    if (!login) throw httpError(422, 'Phone number is required')
    if (!form.password) throw httpError(422, 'Password is required')
    // Checked for an e-mail login as well, though only the lookup by phone uses it.
    const countryCode = requireCountryCode(form.country_code)
    const user = await checkLogin(request, login, form.password, countryCode)
    const token = await app.tokens.issue(user.id, 'app')
    request.log.info({ event: 'login', userId: user.id }, 'logged in')
    return { data: userRecord(user, token) }
  })

  // An "@" decides the kind of login: "a@b" is never looked up as a phone, and one that fails the
  // EMAIL pattern skips the database and stays undefined.
  async function checkLogin(request: FastifyRequest, login: string, password: string, countryCode: string) {
    const byEmail = login.includes('@')
    const user =
      byEmail && !EMAIL.test(login)
        ? undefined
        : byEmail
          ? await users.byEmail(login)
          : await users.byPhone(login, countryCode)
    // Runs even when no user was found, with the login as typed, so both cases pass through the
    // same password check before the shared refusal.
    const ok = await checkPassword(app, request, login, user, password)
    if (!user || !ok) {
      request.log.warn({ event: 'login_failed', login: maskNumber(login) }, 'login failed')
      throw httpError(401, LOGIN_REFUSED)
    }
    // Tested after the password, so only someone who knows it learns that the account is disabled.
    if (user.status !== 1) {
      request.log.warn({ event: 'login_refused', userId: user.id }, 'login of a disabled account')
      throw httpError(403, ACCOUNT_DISABLED)
    }
    return user
  }

  // authenticate must stay first in the preHandler list: the limiter's key is the user it puts on
  // the request.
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
      // A malformed code stops here and never reaches codes.use, though the limiter has already
      // run for the request.
      if (!OTP.test(code)) throw httpError(422, 'The code must be 6 digits')
      const userId = request.user!.id
      const user = await users.get(userId)
      const onFailure = (reason: string) =>
        request.log.warn({ event: 'code_failed', reason, userId }, 'verification code refused')
      // A pending number decides the purpose: with one set, the code is checked against that
      // number as a 'change', even if the account's own number is already proven.
      if (user.pending_phone !== null) {
        // A code to the new number makes it the account's; until then the proven number stays.
        const pending = user.pending_phone
        // Carries the result out of the callback, so the 409 is thrown after codes.use has
        // finished; thrown inside, it would fail the work done with trx.
        let taken = false
        await app.codes.use(
          userId,
          internationalNumber(user.country_code, pending),
          code,
          'change',
          onFailure,
          async (trx, now) => {
            taken = !(await users.confirmPhoneChange(userId, pending, now, trx))
          },
        )
        if (taken) throw httpError(409, 'Phone number already registered')
        request.log.info({ event: 'phone_changed', userId }, 'new phone number confirmed')
      } else {
        // The account is marked through the same trx and time that codes.use hands over, not in a
        // separate write afterwards.
        await app.codes.use(
          userId,
          internationalNumber(user.country_code, user.phone),
          code,
          'verify',
          onFailure,
          (trx, now) => users.markPhoneVerified(userId, now, trx),
        )
        request.log.info({ event: 'phone_verified', userId }, 'phone verified')
      }
      // Read again, because the user loaded above still has the old phone and verification state.
      return { data: userRecord(await users.get(userId), request.accessToken!) }
    },
  )

  app.post('/v1/auth/resend-code', { config: openConfig, preHandler: app.authenticate }, async (request) => {
    const userId = request.user!.id
    const user = await users.get(userId)
    // A pending change's code goes to the new number; otherwise the account's own, while not proven.
    const pending = user.pending_phone
    // Refused only when nothing is left to prove: a verified account with a pending number passes
    // and gets a 'change' code, an unverified one without gets 'verify'.
    if (pending === null && Number(user.is_phone_verified) === 1) {
      throw httpError(409, 'Your phone number is already verified')
    }
    const number = internationalNumber(user.country_code, pending ?? user.phone)
    // More codes would not help while wrong tries keep the number locked.
    await app.codes.refuseIfLocked(number, 'verify')
    // Comes after the lock test, so a request refused for a locked number takes nothing from the
    // allowance.
    await app.codeSends.take(number, userId)
    await sendOrRefuse(request, () =>
      app.codes.send(
        { id: userId, number, locale: user.locale },
        pending === null ? 'verify' : 'change',
        codeHost(request),
      ),
    )
    request.log.info({ event: 'code_resent', userId }, 'verification code sent again')
    return { message: 'A new code has been sent', retry_after: settings.codeResendSeconds }
  })

  app.post('/v1/auth/logout', { config: openConfig, preHandler: app.authenticate }, async (request) => {
    // Revokes just the token this request came with; nothing here touches the account's other
    // sessions.
    await app.tokens.revoke(request.accessToken!)
    request.log.info({ event: 'logout', userId: request.user!.id }, 'logged out')
    return { message: 'Logged out' }
  })
}
