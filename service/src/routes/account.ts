// The logged-in user's own account: the profile, its changes and deletion. All of them serve an account
// whose phone is not verified yet, so a mistyped number can be corrected or the account removed.
import type { FastifyInstance } from 'fastify'
import { sendCode } from '../accounts/otp.js'
import { revokeTokens } from '../accounts/tokens.js'
import { isUniqueViolation, userRecord } from '../accounts/users.js'
import { isoNow } from '../db/index.js'
import { deletePhotos, photoNamesOfUser } from '../photos/index.js'
import { httpError } from '../plugins/errors.js'
import { checkCodeSend, noteCodeSend } from '../plugins/limits.js'
import { internationalNumber } from '../sms/sender.js'
import { EMAIL, readForm, requireName, requirePhone } from './form.js'

export default async function accountRoutes(app: FastifyInstance) {
  const { settings, db, photos } = app
  const open = { config: { allowUnverified: true }, preHandler: app.authenticate }

  app.get('/v1/profile', open, async (request) => {
    const user = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', request.user!.id)
      .executeTakeFirstOrThrow()
    return { data: userRecord(user, request.accessToken!) }
  })

  app.delete('/v1/remove-account', open, async (request) => {
    const userId = request.user!.id
    const files = await db.transaction().execute(async (trx) => {
      // On PostgreSQL a report being committed meanwhile holds the account row: waiting for it here means
      // its photos are among those found below, and a report that comes after finds the account gone.
      if (app.dialect === 'postgres') {
        await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute()
      }
      const names = await photoNamesOfUser(trx, userId)
      await revokeTokens(trx, settings, userId)
      // Reports, their photos' rows, questions, proposals, activities, tokens and codes go with the user.
      await trx.deleteFrom('users').where('id', '=', userId).execute()
      return names
    })
    // Files go after the rows: a file left by a failure here is removed by the start-up sweep.
    await deletePhotos(photos, files)
    request.log.info({ event: 'account_deleted', userId, photos: files.length }, 'account deleted')
    // An empty list, not an object: the app takes only a JSON array as the answer here.
    return []
  })

  app.post('/v1/profile/update', open, async (request) => {
    const form = readForm(request, ['name', 'email', 'phone'])
    const userId = request.user!.id
    const current = await db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', userId)
      .executeTakeFirstOrThrow()
    const name = requireName(form.name)
    const phone = requirePhone(form.phone)
    const emailText = form.email?.trim().toLowerCase() ?? ''
    if (emailText && (!EMAIL.test(emailText) || emailText.length > 254)) {
      throw httpError(422, 'Please enter a valid e-mail address')
    }
    const email = emailText || null
    const phoneChanged = phone !== current.phone
    const emailChanged = email !== current.email
    // A new number is sent a code: within the number's and the account's allowance, or nothing changes.
    const newNumber = internationalNumber(current.country_code, phone)
    if (phoneChanged) {
      const holder = await db
        .selectFrom('users')
        .select('id')
        .where('phone', '=', phone)
        .where('id', '!=', userId)
        .executeTakeFirst()
      if (holder) throw httpError(409, 'Phone number already registered')
      await checkCodeSend(app, newNumber, userId)
    }
    const now = isoNow(settings)
    let user: typeof current
    try {
      user = await db
        .updateTable('users')
        .set({
          name,
          phone,
          email,
          updated_at: now,
          // A new number or address is not verified until proven.
          ...(phoneChanged ? { is_phone_verified: 0 } : {}),
          ...(emailChanged ? { is_email_verified: 0, email_verified_at: null } : {}),
        })
        .where('id', '=', userId)
        .returningAll()
        .executeTakeFirstOrThrow()
    } catch (error) {
      if (isUniqueViolation(error)) {
        const phoneTaken = await db
          .selectFrom('users')
          .select('id')
          .where('phone', '=', phone)
          .where('id', '!=', userId)
          .executeTakeFirst()
        throw httpError(409, phoneTaken ? 'Phone number already registered' : 'E-mail address already in use')
      }
      throw error
    }
    if (phoneChanged) {
      // A code lost on the way can be asked for again with resend-code.
      await noteCodeSend(app, newNumber, userId)
        .then(() => sendCode(db, settings, app.sms, user))
        .catch((error) => request.log.error({ err: error }, 'verification code for the new number not sent'))
    }
    return { data: userRecord(user, request.accessToken!) }
  })
}
