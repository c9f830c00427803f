// Builds the service from its plugins; listening is server.ts's job, so tests can build it freely.
import { existsSync } from 'node:fs'
import cors from '@fastify/cors'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify'
import accountLogPlugin from './accounts/account_log.js'
import codesPlugin from './accounts/otp.js'
import tokensPlugin from './accounts/tokens.js'
import unverifiedSweep from './accounts/unverified.js'
import usersPlugin from './accounts/users.js'
import adminLogPlugin from './audit/admin_log.js'
import auditPlugin from './audit/repository.js'
import centresPlugin from './centres/repository.js'
import consoleCaseRoutes from './console/case_routes.js'
import consoleOriginPlugin from './console/origin.js'
import staffSessionPlugin from './console/session.js'
import consoleSignInRoutes from './console/sign_in_routes.js'
import consoleThreadRoutes from './console/thread_routes.js'
import retentionJob from './keeping/retention_job.js'
import legalRoutes from './legal/routes.js'
import limitsPlugin from './limits/plugin.js'
import { tooManyAttempts } from './limits/refusals.js'
import messagesPlugin from './messages/repository.js'
import unreadSmsPlugin from './messages/unread_sms.js'
import centreReminderPlugin from './notifications/centre_reminder.js'
import notificationsPlugin from './notifications/repository.js'
import { seedPath } from './paths.js'
import authPlugin from './plugins/auth.js'
import connectionsPlugin, { connectionOptions } from './plugins/connections.js'
import corePlugin from './plugins/core.js'
import errorsPlugin, { frameworkErrors, httpError } from './plugins/errors.js'
import headersPlugin from './plugins/headers.js'
import lifecyclePlugin from './plugins/lifecycle.js'
import { PAGE_POLICY } from './plugins/security.js'
import { appFileHeaders, consoleFileHeaders } from './plugins/static_rules.js'
import { STATIC_PREFIX } from './plugins/urls.js'
import referencePlugin from './reference/repository.js'
import reportsPlugin from './reports/repository.js'
import accountRoutes from './routes/account.js'
import accountExportRoutes from './routes/account_export.js'
import authRoutes from './routes/auth.js'
import caseReportRoutes from './routes/case_reports.js'
import configRoutes from './routes/config.js'
import healthRoutes from './routes/health.js'
import passwordResetRoutes from './routes/password_reset.js'
import referralRoutes from './routes/referral.js'
import threadRoutes from './routes/threads.js'
import type { Settings } from './settings.js'
import smsLaterPlugin from './sms/background.js'
import smsPlugin from './sms/plugin.js'
import smsReportRoutes from './sms/report_routes.js'
import type { SmsSender } from './sms/sender.js'
import statusSmsPlugin from './sms/status_sms.js'
import dutySmsPlugin from './urgency/duty_sms.js'
import regradesPlugin from './urgency/regrades.js'

export interface BuildOptions {
  /** false: no log at all (tests). */
  logger?: false
  /** Where log lines go instead of standard output. */
  logStream?: NodeJS.WritableStream
  /** Replaces the SMS sender the settings choose. */
  smsSender?: SmsSender
}

const imagesDir = seedPath('images')

// Secrets never reach the log, wherever they appear in what is logged.
export const REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  'password',
  'otp',
  'code',
  'token',
  'accessToken',
  '*.password',
  '*.otp',
  '*.code',
  '*.token',
  '*.accessToken',
  'body.password',
  'body.otp',
  'apiKey',
  'api_key',
  '*.apiKey',
  '*.api_key',
]

/** A request's address as logged: a key in its query (a delivery report's) is blotted out. */
export function loggedUrl(url: string): string {
  return url.replace(/([?&]key=)[^&#]*/gi, '$1[redacted]')
}

/** One short line per answered request, instead of Fastify's two carrying the request's every detail. */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      super.requestCompleted(error, request, reply)
      return
    }
    reply.log.info(
      {
        method: request.method,
        url: loggedUrl(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'answered',
    )
  }
}

export function loggerOptions(settings: Settings): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    redact: { paths: REDACT, censor: '[redacted]' },
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        url: loggedUrl(request.url),
        host: request.host,
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
    },
  }
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    ...connectionOptions(settings),
    trustProxy: settings.trustProxy,
    frameworkErrors,
    // The lifecycle plugin answers requests that arrive while closing, in the errors form.
    return503OnClosing: false,
    // Opening the database runs its migrations, which on a large database (a new index on the cases)
    // or a busy machine take longer than the framework's 10 s for a plugin.
    pluginTimeout: 120_000,
    logController: new RequestLog(),
    logger:
      options.logger === false
        ? false
        : {
            ...(loggerOptions(settings) as object),
            ...(options.logStream ? { stream: options.logStream } : {}),
          },
  })

  await app.register(errorsPlugin)
  await app.register(lifecyclePlugin)
  await app.register(corePlugin, { settings, smsSender: options.smsSender })
  await app.register(limitsPlugin)
  await app.register(smsLaterPlugin)
  // The tables' owners: routes, the console and the admin command reach the database through these alone.
  await app.register(usersPlugin)
  await app.register(smsPlugin)
  await app.register(tokensPlugin)
  await app.register(codesPlugin)
  await app.register(accountLogPlugin)
  await app.register(referencePlugin)
  await app.register(centresPlugin)
  await app.register(notificationsPlugin)
  await app.register(auditPlugin)
  await app.register(centreReminderPlugin)
  await app.register(adminLogPlugin)
  await app.register(messagesPlugin)
  await app.register(reportsPlugin)
  await app.register(statusSmsPlugin)
  await app.register(regradesPlugin)
  await app.register(dutySmsPlugin)
  await app.register(unreadSmsPlugin)
  await app.register(authPlugin)
  await app.register(staffSessionPlugin)
  await app.register(unverifiedSweep)
  await app.register(retentionJob)

  await app.register(headersPlugin)
  await app.register(consoleOriginPlugin)
  // After the security headers, so its own refusals carry them; before CORS, which would answer a bad
  // preflight in its own shape.
  await app.register(connectionsPlugin)
  const allowed = new Set(settings.allowedOrigins)
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'DELETE'],
    allowedHeaders: ['authorization', 'content-type', 'idempotency-key', 'app-version'],
    maxAge: 600,
  })
  await app.register(formbody)
  await app.register(multipart, {
    limits: {
      fileSize: settings.photoMaxBytes,
      files: settings.photoMaxCount,
      fieldSize: settings.fieldMaxBytes,
      fields: 200,
      parts: settings.photoMaxCount + 200,
    },
  })
  await app.register(rateLimit, {
    global: false,
    store: app.limits.addressStore,
    // The plugin sends Retry-After itself.
    errorResponseBuilder: (_request, context) => tooManyAttempts(context.ttl),
  })

  await app.register(fastifyStatic, {
    root: imagesDir,
    prefix: `${STATIC_PREFIX}images/`,
    decorateReply: false,
    maxAge: '1d',
  })
  const appDir = settings.appDir && existsSync(`${settings.appDir}/index.html`) ? settings.appDir : undefined
  if (appDir) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: appFileHeaders,
    })
  }

  const consoleDir =
    settings.consoleDir && existsSync(`${settings.consoleDir}/index.html`) ? settings.consoleDir : undefined
  if (consoleDir) {
    await app.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/console/',
      decorateReply: false,
      cacheControl: false,
      index: ['index.html'],
      preCompressed: true,
      setHeaders: consoleFileHeaders,
    })
    app.get('/console', async (_request, reply) => reply.redirect('/console/'))
  }

  await app.register(healthRoutes)
  await app.register(legalRoutes)
  await app.register(authRoutes)
  await app.register(passwordResetRoutes)
  await app.register(accountRoutes)
  await app.register(accountExportRoutes)
  await app.register(configRoutes)
  await app.register(caseReportRoutes)
  await app.register(referralRoutes)
  await app.register(threadRoutes)
  await app.register(consoleSignInRoutes)
  await app.register(consoleCaseRoutes)
  await app.register(smsReportRoutes)
  await app.register(consoleThreadRoutes)

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0]
    if (
      consoleDir &&
      path.startsWith('/console/') &&
      (request.method === 'GET' || request.method === 'HEAD')
    ) {
      // The console's pages are addressed after the # sign; any other address under it is unknown.
      return reply.redirect('/console/')
    }
    // The app routes its own pages: any other page address gets the app's index. The console's
    // addresses are never the app's, even when no console is served.
    const consolePath = path === '/console' || path.startsWith('/console/')
    if (
      appDir &&
      (request.method === 'GET' || request.method === 'HEAD') &&
      !path.startsWith('/v1/') &&
      !consolePath
    ) {
      return reply
        .header('cache-control', 'no-cache')
        .header('content-security-policy', PAGE_POLICY)
        .sendFile('index.html', appDir)
    }
    throw httpError(404, 'Not found')
  })

  return app
}
