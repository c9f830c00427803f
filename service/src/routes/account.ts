// The logged-in user's own account: the profile, its changes, the password and deletion. All of them serve
// an account whose phone is not verified yet, so a mistyped number can be corrected or the account removed.
import type { FastifyInstance } from 'fastify'
import { checkPassword } from '../accounts/password_door.js'
import { removeAccount } from '../accounts/removal.js'
import { removeUnverified } from '../accounts/unverified.js'
import { userRecord } from '../accounts/user_record.js'
import { isoNow } from '../db/index.js'
import type { User } from '../db/schema.js'
import { httpError } from '../plugins/errors.js'
import { internationalNumber } from '../sms/sender.js'
import { codeHost } from './code_sending.js'
import { EMAIL, readForm, requireLocale, requireName, requireNewPassword, requirePhone } from './form.js'

/**
 * What a new number in the profile does. An account whose number is proven keeps it, for logins, resets
 * and every SMS, until the code sent to the new one is entered: a mistyped number hands nothing to its
 * holder. A number not proven yet is replaced at once. The proven number itself drops a pending change.
 */
function phoneChange(current: User, phone: string) {
  if (phone === current.phone) return { phone, pendingPhone: null, codeTo: null }
  if (phone === current.pending_phone) return { phone: current.phone, pendingPhone: phone, codeTo: null }
  if (Number(current.is_phone_verified) === 1)
    return { phone: current.phone, pendingPhone: phone, codeTo: phone }
  return { phone, pendingPhone: null, codeTo: phone }
}

export default async function accountRoutes(app: FastifyInstance) {
  const { settings, users } = app
  const open = { config: { allowUnverified: true }, preHandler: app.authenticate }

  app.get('/v1/profile', open, async (request) => {
    const user = await users.get(request.user!.id)
    return { data: userRecord(user, request.accessToken!) }
  })

  app.delete('/v1/remove-account', open, async (request) => {
    const userId = request.user!.id
    const files = (await removeAccount(app, userId)) ?? []
    request.log.info({ event: 'account_deleted', userId, photos: files.length }, 'account deleted')
    // An empty list, not an object: the app takes only a JSON array as the answer here.
    return []
  })

  app.post('/v1/profile/update', open, async (request) => {
    const form = readForm(request, ['name', 'email', 'phone', 'locale'])
    const userId = request.user!.id
    // The language alone (the app's language picker): the rest of the profile stays as it is.
    const locale = form.locale === undefined ? undefined : requireLocale(form.locale)
    if (
      locale !== undefined &&
      form.name === undefined &&
      form.email === undefined &&
      form.phone === undefined
    ) {
      const user = await users.setLocale(userId, locale, isoNow(settings))
      return { data: userRecord(user, request.accessToken!) }
    }
    const current = await users.get(userId)
    const name = requireName(form.name)
    const phone = requirePhone(form.phone)
    const emailText = form.email?.trim().toLowerCase() ?? ''
    if (emailText && (!EMAIL.test(emailText) || emailText.length > 254)) {
      throw httpError(422, 'Please enter a valid e-mail address')
    }
    const email = emailText || null
    const change = phoneChange(current, phone)
    // A new number is sent a code: within the number's and the account's allowance, or nothing changes.
    const newNumber = change.codeTo === null ? null : internationalNumber(current.country_code, change.codeTo)
    if (change.codeTo !== null && newNumber !== null) {
      // A day-old registration that never proved the number does not keep it from its owner.
      await removeUnverified(app, change.codeTo)
      if (await users.phoneTaken(change.codeTo, userId))
        throw httpError(409, 'Phone number already registered')
      await app.codes.refuseIfLocked(newNumber, 'verify')
      await app.codeSends.check(newNumber, userId)
    }
    const updated = await users.updateProfile(current, { name, email, ...change, now: isoNow(settings) })
    if (updated === 'phone-taken') throw httpError(409, 'Phone number already registered')
    if (updated === 'email-taken') throw httpError(409, 'E-mail address already in use')
    const user = locale === undefined ? updated : await users.setLocale(userId, locale, isoNow(settings))
    // The codes of a change given up or replaced prove nothing any more.
    if (current.pending_phone !== null && user.pending_phone !== current.pending_phone) {
      await app.codes.withdraw(userId, 'change')
    }
    if (newNumber !== null) {
      const purpose = user.pending_phone === null ? 'verify' : 'change'
      // A code lost on the way can be asked for again with resend-code.
      await app.codeSends
        .note(newNumber, userId)
        .then(() =>
          app.codes.send({ id: userId, number: newNumber, locale: user.locale }, purpose, codeHost(request)),
        )
        .catch((error) => request.log.error({ err: error }, 'verification code for the new number not sent'))
    }
    return { data: userRecord(user, request.accessToken!) }
  })

  // The person keeps the number they have; the new one is forgotten with its codes.
  app.post('/v1/profile/cancel-phone-change', open, async (request) => {
    const userId = request.user!.id
    await users.cancelPhoneChange(userId, isoNow(settings), (trx) =>
      app.codes.withdraw(userId, 'change', trx),
    )
    request.log.info({ event: 'phone_change_cancelled', userId }, 'phone change cancelled')
    return { data: userRecord(await users.get(userId), request.accessToken!) }
  })

  // The current password, counted with every other way in; a new one under the registration's rule; every
  // other session of the account (the app's elsewhere, the console's) ends.
  app.post('/v1/profile/change-password', open, async (request) => {
    const form = readForm(request, ['current_password', 'password'])
    if (!form.current_password) throw httpError(422, 'Please enter your current password')
    const password = requireNewPassword(form.password)
    const userId = request.user!.id
    const user = await users.get(userId)
    if (!(await checkPassword(app, request, user.phone, user, form.current_password))) {
      request.log.warn({ event: 'password_change_refused', userId }, 'wrong current password')
      throw httpError(422, 'The current password is not correct')
    }
    const passwordHash = await app.passwords.hash(password)
    await users.changePassword(userId, passwordHash, isoNow(settings), (trx) =>
      app.tokens.revokeAll(userId, trx, request.accessToken!),
    )
    request.log.info({ event: 'password_changed', userId }, 'password changed')
    return { message: 'Your password has been changed.' }
  })
}
