// The logged-in user's own account: the profile, its changes and deletion. All of them serve an account
// whose phone is not verified yet, so a mistyped number can be corrected or the account removed.
import type { FastifyInstance } from 'fastify'
import { removeAccount } from '../accounts/removal.js'
import { userRecord } from '../accounts/user_record.js'
import { isoNow } from '../db/index.js'
import { httpError } from '../plugins/errors.js'
import { internationalNumber } from '../sms/sender.js'
import { EMAIL, readForm, requireName, requirePhone } from './form.js'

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
    const form = readForm(request, ['name', 'email', 'phone'])
    const userId = request.user!.id
    const current = await users.get(userId)
    const name = requireName(form.name)
    const phone = requirePhone(form.phone)
    const emailText = form.email?.trim().toLowerCase() ?? ''
    if (emailText && (!EMAIL.test(emailText) || emailText.length > 254)) {
      throw httpError(422, 'Please enter a valid e-mail address')
    }
    const email = emailText || null
    const phoneChanged = phone !== current.phone
    // A new number is sent a code: within the number's and the account's allowance, or nothing changes.
    const newNumber = internationalNumber(current.country_code, phone)
    if (phoneChanged) {
      if (await users.phoneTaken(phone, userId)) throw httpError(409, 'Phone number already registered')
      await app.codeSends.check(newNumber, userId)
    }
    const user = await users.updateProfile(current, { name, phone, email, now: isoNow(settings) })
    if (user === 'phone-taken') throw httpError(409, 'Phone number already registered')
    if (user === 'email-taken') throw httpError(409, 'E-mail address already in use')
    if (phoneChanged) {
      // A code lost on the way can be asked for again with resend-code.
      await app.codeSends
        .note(newNumber, userId)
        .then(() => app.codes.send(user))
        .catch((error) => request.log.error({ err: error }, 'verification code for the new number not sent'))
    }
    return { data: userRecord(user, request.accessToken!) }
  })
}
