// A real service for tests: built on a fresh DATA_DIR (and a fresh PostgreSQL schema), listening on a
// free port, with a clock the test can move.
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { type BuildOptions, buildApp } from '../../src/app.js'
import { loadSettings, type Settings } from '../../src/settings.js'

export const TEST_SCHEMA_PREFIX = 'test_'

export type DialectName = 'sqlite' | 'postgres'

/** SQLite always; PostgreSQL too when CI (or you) set TEST_DATABASE_URL. */
export const dialects: DialectName[] = process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']

export class TestClock {
  private offsetMs = 0
  now = (): Date => new Date(Date.now() + this.offsetMs)
  advance(ms: number): void {
    this.offsetMs += ms
  }
}

export interface TestService {
  app: FastifyInstance
  /** e.g. "http://127.0.0.1:41234" */
  base: string
  settings: Settings
  clock: TestClock
  dataDir: string
  dialect: DialectName
  /** The PostgreSQL schema, for a second instance on the same data. */
  schema: string | undefined
  close(): Promise<void>
}

export interface StartOptions extends BuildOptions {
  settings?: Partial<Settings>
  /** A data folder to use (and leave in place) instead of a fresh one, to start again on the same data. */
  dataDir?: string
  /** A PostgreSQL schema to use instead of a fresh one (a second instance on the same data). */
  schema?: string
  env?: Record<string, string>
}

export async function startService(dialect: DialectName, options: StartOptions = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'service-test-')))
  const clock = new TestClock()
  // Schemas are dropped once the whole run is over (global_setup.ts).
  const schema =
    dialect === 'postgres'
      ? (options.schema ?? `${TEST_SCHEMA_PREFIX}${randomBytes(6).toString('hex')}`)
      : undefined
  const env: Record<string, string> = {
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    APP_DIR: '',
    // A deployment still taking older apps' reports without the patient's consent, so the tests of other
    // things may file a report without one; the consent tests set their own date.
    CONSENT_REQUIRED_FROM: '2999-01-01',
    ...options.env,
  }
  if (dialect === 'postgres') {
    env.DATABASE_URL = process.env.TEST_DATABASE_URL!
    env.DATABASE_SCHEMA = schema!
  }
  const settings: Settings = {
    ...loadSettings(env),
    appDir: undefined,
    consoleDir: undefined,
    // Cheaper hashes keep the suite quick; the cost travels with each hash, so the code path is the same.
    scryptCost: 2 ** 12,
    rateLimit: { perAddress: 10_000, perPhone: 10_000, windowMs: 60_000 },
    now: clock.now,
    ...options.settings,
  }
  const app = await buildApp(settings, {
    logger: options.logStream ? undefined : false,
    logStream: options.logStream,
    smsSender: options.smsSender,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  const port = typeof address === 'object' && address ? address.port : 0
  return {
    app,
    base: `http://127.0.0.1:${port}`,
    settings,
    clock,
    dataDir,
    dialect,
    schema,
    async close() {
      await app.close()
      if (!options.dataDir) await rm(dataDir, { recursive: true, force: true })
    },
  }
}

/** Makes an account a clinician (user type 2), as the admin command does. */
export async function promote<T extends { id: number; userType: number }>(
  service: TestService,
  account: T,
): Promise<T> {
  await service.app.db.updateTable('users').set({ user_type: 2 }).where('id', '=', account.id).execute()
  return { ...account, userType: 2 }
}

/** Row counts of every table, to show that a refused request stored nothing. */
export async function tableCounts(service: TestService): Promise<Record<string, number>> {
  const tables = [
    'users',
    'tokens',
    'otp_codes',
    'case_reports',
    'case_report_questions',
    'case_report_photos',
    'case_report_proposals',
    'activities',
  ] as const
  const counts: Record<string, number> = {}
  for (const table of tables) {
    const row = await service.app.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    counts[table] = Number(row.n)
  }
  return counts
}
