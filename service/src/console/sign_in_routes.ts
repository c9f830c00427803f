// The console's sign-in, sign-out and the signed-in staff member.
import { COUNTRY_CODE, type EmptyAnswer, type SignInForm, type StaffAnswer } from '@zv/contract'
import type { FastifyInstance } from 'fastify'
import { checkPassword } from '../accounts/password_door.js'
import { perAddress } from '../limits/route_options.js'
import { ACCOUNT_DISABLED, VERIFY_FIRST } from '../plugins/auth.js'
import { httpError } from '../plugins/errors.js'
import { readForm, requirePhone } from '../routes/form.js'
import { maskNumber } from '../sms/sender.js'
import { clearedCookie, requireOwnOrigin, sessionCookie } from './session.js'

export default async function consoleSignInRoutes(app: FastifyInstance) {
  const { settings, users } = app

  app.post(
    '/v1/console/sign-in',
    {
      config: perAddress(settings.rateLimit.perAddress, settings.rateLimit.windowMs),
      preHandler: requireOwnOrigin,
    },
    async (request, reply): Promise<StaffAnswer> => {
      reply.header('cache-control', 'no-store')
      const form = readForm<keyof SignInForm>(request, ['phone', 'password'])
      const phone = requirePhone(form.phone?.trim())
      if (!form.password) throw httpError(422, 'Password is required')
      const user = await users.byPhone(phone, COUNTRY_CODE)
      // The app's count of wrong passwords: the console is another way in, not another count.
      const ok = await checkPassword(app, request, phone, user, form.password)
      if (!user || !ok) {
        request.log.warn({ event: 'console_sign_in_failed', login: maskNumber(phone) }, 'sign-in failed')
        throw httpError(401, 'Invalid phone number or password')
      }
      if (Number(user.status) !== 1) throw httpError(403, ACCOUNT_DISABLED)
      if (Number(user.is_phone_verified) !== 1) throw httpError(403, VERIFY_FIRST)
      const centers = await app.centres.ofStaff(user.id)
      if (centers.length === 0) throw httpError(403, 'This account is not linked to an eye-care center')
      const token = await app.tokens.issue(user.id, 'console')
      reply.header('set-cookie', sessionCookie(request, token, settings.tokenTtlDays * 24 * 60 * 60))
      request.log.info({ event: 'console_sign_in', userId: user.id }, 'signed in to the console')
      return { staff: { name: user.name, phone: user.phone, centers } }
    },
  )

  app.post(
    '/v1/console/sign-out',
    { preHandler: [requireOwnOrigin, app.authenticateStaff] },
    async (request, reply): Promise<EmptyAnswer> => {
      await app.tokens.revoke(request.accessToken!)
      reply.header('set-cookie', clearedCookie(request))
      return {}
    },
  )

  app.get(
    '/v1/console/me',
    { preHandler: app.authenticateStaff },
    async (request): Promise<StaffAnswer> => ({
      staff: { name: request.user!.name, phone: request.user!.phone, centers: request.staffCenters },
    }),
  )
}
