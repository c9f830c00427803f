// `app.limits`: the attempt counters routes ask for, kept in memory on SQLite (one instance) and in the
// database on PostgreSQL; routes never see the difference. `app.codeSends`: the allowance of codes sent
// by SMS that every route sending one spends. `app.passwordFailures`: the one count of wrong passwords per
// account, whichever way in (the app by phone or e-mail, the console, a password change).
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { CodeSends } from './code_sends.js'
import { databaseLimits } from './database_store.js'
import { memoryLimits } from './memory_store.js'
import type { FailureCounter, LimitFactory } from './rules.js'

declare module 'fastify' {
  interface FastifyInstance {
    limits: LimitFactory
    codeSends: CodeSends
    passwordFailures: FailureCounter
  }
}

async function limitsPlugin(app: FastifyInstance) {
  const { settings } = app
  const limits =
    app.dialect === 'postgres' ? databaseLimits(app.db, settings.now) : memoryLimits(settings.now)
  app.decorate('limits', limits)
  app.decorate('passwordFailures', limits.failures('login', settings.loginMaxFailures))
  app.decorate(
    'codeSends',
    new CodeSends(
      limits.codeSends('code', settings.codeResendSeconds, settings.codesPerDay),
      limits.codeSends('code-account', 0, settings.codesPerAccountPerDay),
    ),
  )
}

export default fp(limitsPlugin, { name: 'limits', dependencies: ['core'] })
