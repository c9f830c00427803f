// A database made before cases outlived their reporters: the upgrade keeps every case, its ids and what
// refers to it, and from then on an account's removal unlinks a case instead of taking it along.
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, Migrator, SqliteDialect, sql } from 'kysely'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { migrations } from '../src/db/migrations.js'
import type { Database } from '../src/db/schema.js'
import { SchemaPostgresDialect } from '../src/db/schema_dialect.js'
import { dialects } from './support/index.js'

const BEFORE = '2026-12-20T12:00:00_idempotency_keys'

describe.each(dialects)('the records upgrade on %s', (dialect) => {
  let db: Kysely<Database>
  // The migrator's bookkeeping in this test's own schema, not another's (as the service does).
  let schema: string | undefined
  afterEach(async () => {
    await db?.destroy()
  })

  async function open(): Promise<Kysely<Database>> {
    if (dialect === 'sqlite') {
      const file = new SQLite(join(await mkdtemp(join(tmpdir(), 'records-migration-')), 'db.sqlite'))
      file.pragma('foreign_keys = ON')
      return new Kysely<Database>({ dialect: new SqliteDialect({ database: file }) })
    }
    schema = `test_mig_${Math.random().toString(16).slice(2, 10)}`
    const setup = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await setup.connect()
    await setup.query(`create schema ${schema}`)
    await setup.end()
    const pool = new pg.Pool({
      connectionString: process.env.TEST_DATABASE_URL,
      options: `-c search_path=${schema}`,
    })
    return new Kysely<Database>({ dialect: new SchemaPostgresDialect({ pool }) })
  }

  it('keeps the cases and their rows, and unlinks them when the account goes', async () => {
    db = await open()
    const migrator = new Migrator({
      db,
      provider: { getMigrations: async () => migrations(dialect) },
      migrationTableSchema: schema,
    })
    expect((await migrator.migrateTo(BEFORE)).error).toBeUndefined()
    const now = new Date().toISOString()
    await db
      .insertInto('countries')
      .values({ id: 161, name: 'Nigeria', iso2: 'NG', phonecode: '234' })
      .execute()
    await db
      .insertInto('states')
      .values({ id: 1, country_id: 161, name: 'Lagos', country_code: 'NG' })
      .execute()
    await db
      .insertInto('centers')
      .values({
        id: 5,
        name: 'Clinic',
        status: 1,
        positive_rating: 0,
        avg_rating: 0,
        rating_count: 0,
        state_id: 1,
        country_id: 161,
        phone: null,
        email: null,
        address: null,
        logo: null,
        bio: null,
        services: null,
      })
      .execute()
    const user = await db
      .insertInto('users')
      .values({
        name: 'R',
        email: null,
        phone: '08000000001',
        country_code: '234',
        password_hash: 'x',
        email_verified_at: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const row = (id: number) => ({
      user_id: Number(user.id),
      name: `P${id}`,
      age_group: 'adult',
      gender: 'female',
      country_id: 161,
      state_id: 1,
      center_id: 5,
      created_at: now,
      updated_at: now,
    })
    // Case 3 was removed before the upgrade: its id is not given again.
    // biome-ignore lint/suspicious/noExplicitAny: the table as it was before the upgrade
    await (db as Kysely<any>)
      .insertInto('case_reports')
      .values([row(1), row(2), row(3)])
      .execute()
    await db.deleteFrom('case_reports').where('id', '=', 3).execute()
    await db
      .insertInto('case_report_photos')
      .values({ case_report_id: 2, file_name: 'f.jpg', content_type: 'image/jpeg', size: 1, position: 0 })
      .execute()
    await db
      .insertInto('activities')
      .values({
        case_report_id: 2,
        comment: 'Referred',
        logged_by_name: 'R',
        logged_by_image: null,
        created_at: now,
        updated_at: now,
      })
      .execute()
    await db
      .insertInto('case_audit')
      .values({
        case_report_id: 2,
        center_id: 5,
        user_id: null,
        user_name: 'Nurse',
        action: 'open',
        photo_id: null,
        created_at: now,
      })
      .execute()

    const { error } = await migrator.migrateToLatest()
    expect(error).toBeUndefined()

    expect(
      (await db.selectFrom('case_reports').select('id').orderBy('id').execute()).map((r) => Number(r.id)),
    ).toEqual([1, 2])
    expect(await db.selectFrom('case_report_photos').select('case_report_id').execute()).toHaveLength(1)
    const next = await db
      .insertInto('case_reports')
      .values({ ...row(4), consent: 'self', consent_version: 1, consent_at: now } as never)
      .returning('id')
      .executeTakeFirstOrThrow()
    expect(Number(next.id)).toBe(4)

    // The account goes: the cases stay, unlinked; removing a case still takes what refers to it.
    await db.deleteFrom('users').where('id', '=', Number(user.id)).execute()
    const left = await db.selectFrom('case_reports').select(['id', 'user_id']).orderBy('id').execute()
    expect(left.map((r) => [Number(r.id), r.user_id])).toEqual([
      [1, null],
      [2, null],
      [4, null],
    ])
    await db.deleteFrom('case_reports').where('id', '=', 2).execute()
    for (const table of ['case_report_photos', 'activities', 'case_audit'] as const) {
      expect(await db.selectFrom(table).select('case_report_id').execute(), table).toEqual([])
    }
    if (dialect === 'sqlite') {
      expect((await sql`pragma foreign_key_check`.execute(db)).rows).toEqual([])
      const indexes = await sql<{
        name: string
      }>`select name from sqlite_master where type = 'index' and tbl_name = 'case_reports' and sql is not null`.execute(
        db,
      )
      expect(indexes.rows.map((r) => r.name).sort()).toEqual([
        'case_reports_center_created',
        'case_reports_center_queue',
        'case_reports_center_status',
        'case_reports_center_waiting',
        'case_reports_status_changed',
        'case_reports_ungraded',
        'case_reports_user_created',
      ])
    }
  })
})
