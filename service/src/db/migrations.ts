// Schema migrations, keyed by date so they run in order; both dialects share them.
import { type ColumnDefinitionBuilder, type Kysely, type Migration, sql } from 'kysely'
import type { Dialect } from './schema.js'

// biome-ignore lint/suspicious/noExplicitAny: migrations work on the database as it was, not as typed now
type AnyDb = Kysely<any>

export function migrations(dialect: Dialect): Record<string, Migration> {
  const serial = dialect === 'postgres' ? 'serial' : 'integer'
  const id = (c: ColumnDefinitionBuilder) =>
    dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()
  const cascade = (table: string) => (c: ColumnDefinitionBuilder) =>
    c.notNull().references(`${table}.id`).onDelete('cascade')

  return {
    '2025-01-10T00:00:00_accounts': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('users')
          .addColumn('id', serial, id)
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('email', 'text')
          .addColumn('phone', 'text', (c) => c.notNull().unique())
          .addColumn('country_code', 'text', (c) => c.notNull())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('is_phone_verified', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('user_type', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('is_email_verified', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('email_verified_at', 'text')
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('otp_failures', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute()
        await db.schema.createIndex('users_email_unique').on('users').column('email').unique().execute()

        await db.schema
          .createTable('tokens')
          .addColumn('id', serial, id)
          .addColumn('user_id', 'integer', cascade('users'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('revoked_at', 'text')
          .execute()
        await db.schema.createIndex('tokens_user').on('tokens').column('user_id').execute()

        await db.schema
          .createTable('otp_codes')
          .addColumn('id', serial, id)
          .addColumn('user_id', 'integer', cascade('users'))
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .execute()
        await db.schema.createIndex('otp_codes_user').on('otp_codes').column('user_id').execute()
      },
    },
    '2025-01-10T00:01:00_reference_data': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('countries')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('iso2', 'text', (c) => c.notNull())
          .addColumn('phonecode', 'text', (c) => c.notNull())
          .execute()
        await db.schema
          .createTable('states')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('country_id', 'integer', cascade('countries'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('country_code', 'text', (c) => c.notNull())
          .execute()
        await db.schema.createIndex('states_country').on('states').column('country_id').execute()
        await db.schema
          .createTable('banners')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('description', 'text', (c) => c.notNull())
          .addColumn('image', 'text', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .execute()
        await db.schema
          .createTable('questions')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('text', 'image')`))
          .addColumn('question', 'text', (c) => c.notNull())
          .addColumn('age_category', 'text')
          .addColumn('gender', 'text')
          .addColumn('description', 'text')
          .addColumn('image', 'text')
          .execute()
        await db.schema
          .createTable('centers')
          .addColumn('id', 'integer', (c) => c.primaryKey())
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('state_id', 'integer', (c) => c.references('states.id'))
          .addColumn('country_id', 'integer', (c) => c.references('countries.id'))
          .addColumn('phone', 'text')
          .addColumn('email', 'text')
          .addColumn('address', 'text')
          .addColumn('logo', 'text')
          .addColumn('bio', 'text')
          .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('positive_rating', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('avg_rating', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('rating_count', 'integer', (c) => c.notNull().defaultTo(0))
          .execute()
        await db.schema.createIndex('centers_state').on('centers').column('state_id').execute()
        await db.schema.createIndex('centers_country').on('centers').column('country_id').execute()
      },
    },
    '2025-01-10T00:02:00_case_reports': {
      async up(db: AnyDb) {
        let table = db.schema
          .createTable('case_reports')
          .addColumn('id', serial, id)
          .addColumn('user_id', 'integer', cascade('users'))
        for (const name of ['name', 'age_group', 'gender']) {
          table = table.addColumn(name, 'text', (c) => c.notNull())
        }
        table = table
          .addColumn('country_id', 'integer', (c) => c.notNull().references('countries.id'))
          .addColumn('state_id', 'integer', (c) => c.notNull().references('states.id'))
        for (const name of [
          'city',
          'address',
          'contact_phone',
          'note',
          'visual_acuity_readings',
          'color_vision',
          'intraocular_pressure',
          'eye_examination_findings',
          'diagnosis',
          'refraction_result',
          'treatment',
        ]) {
          table = table.addColumn(name, 'text', (c) => c.notNull().defaultTo(''))
        }
        await table
          .addColumn('case_status', 'text', (c) => c.notNull().defaultTo('pending'))
          .addColumn('center_id', 'integer', (c) => c.references('centers.id'))
          .addColumn('institute_comment', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute()
        await db.schema
          .createIndex('case_reports_user_created')
          .on('case_reports')
          .columns(['user_id', 'created_at', 'id'])
          .execute()

        await db.schema
          .createTable('case_report_questions')
          .addColumn('case_report_id', 'integer', cascade('case_reports'))
          .addColumn('question_id', 'integer', (c) => c.notNull().references('questions.id'))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('case_report_questions_pk', ['case_report_id', 'position'])
          .execute()
        await db.schema
          .createTable('case_report_photos')
          .addColumn('id', serial, id)
          .addColumn('case_report_id', 'integer', cascade('case_reports'))
          .addColumn('file_name', 'text', (c) => c.notNull().unique())
          .addColumn('content_type', 'text', (c) => c.notNull())
          .addColumn('size', 'bigint', (c) => c.notNull())
          .addColumn('position', 'integer', (c) => c.notNull())
          .execute()
        await db.schema
          .createIndex('case_report_photos_report')
          .on('case_report_photos')
          .column('case_report_id')
          .execute()
        await db.schema
          .createTable('case_report_proposals')
          .addColumn('case_report_id', 'integer', cascade('case_reports'))
          .addColumn('center_id', 'integer', (c) => c.notNull().references('centers.id'))
          .addColumn('position', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('case_report_proposals_pk', ['case_report_id', 'center_id'])
          .execute()
        await db.schema
          .createTable('activities')
          .addColumn('id', serial, id)
          .addColumn('case_report_id', 'integer', cascade('case_reports'))
          .addColumn('comment', 'text', (c) => c.notNull())
          .addColumn('logged_by_name', 'text')
          .addColumn('logged_by_image', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute()
        await db.schema.createIndex('activities_report').on('activities').column('case_report_id').execute()
      },
    },
    '2026-12-20T09:00:00_code_purpose': {
      async up(db: AnyDb) {
        // Codes made before password reset existed all confirm a phone.
        await db.schema
          .alterTable('otp_codes')
          .addColumn('purpose', 'text', (c) => c.notNull().defaultTo('verify'))
          .execute()
      },
    },
    '2026-12-20T10:00:00_referral_loop': {
      async up(db: AnyDb) {
        await db.schema.alterTable('centers').addColumn('services', 'text').execute()
        await db.schema.alterTable('case_reports').addColumn('appointment_at', 'text').execute()
        // Who moved a case, at which centre, to which status: the log the reporter is told from.
        await db.schema
          .alterTable('activities')
          .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .execute()
        await db.schema
          .alterTable('activities')
          .addColumn('center_id', 'integer', (c) => c.references('centers.id'))
          .execute()
        await db.schema.alterTable('activities').addColumn('status', 'text').execute()
        await db.schema
          .createIndex('case_reports_center_created')
          .on('case_reports')
          .columns(['center_id', 'created_at', 'id'])
          .execute()

        await db.schema
          .createTable('center_staff')
          .addColumn('user_id', 'integer', cascade('users'))
          .addColumn('center_id', 'integer', cascade('centers'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('center_staff_pk', ['user_id', 'center_id'])
          .execute()
        await db.schema.createIndex('center_staff_center').on('center_staff').column('center_id').execute()

        await db.schema
          .createTable('case_audit')
          .addColumn('id', serial, id)
          .addColumn('case_report_id', 'integer', cascade('case_reports'))
          .addColumn('center_id', 'integer', (c) => c.notNull().references('centers.id'))
          // The name stays when the account goes: the record of who looked must outlive it.
          .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('user_name', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('photo_id', 'integer')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute()
        await db.schema
          .createIndex('case_audit_report')
          .on('case_audit')
          .columns(['case_report_id', 'id'])
          .execute()

        await db.schema
          .createTable('notifications')
          .addColumn('id', serial, id)
          .addColumn('user_id', 'integer', cascade('users'))
          .addColumn('case_report_id', 'integer', cascade('case_reports'))
          .addColumn('patient_name', 'text', (c) => c.notNull())
          .addColumn('center_name', 'text', (c) => c.notNull())
          .addColumn('status', 'text')
          .addColumn('comment', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('read_at', 'text')
          .execute()
        await db.schema
          .createIndex('notifications_user')
          .on('notifications')
          .columns(['user_id', 'id'])
          .execute()
      },
    },
    '2026-12-20T11:00:00_limit_counters': {
      // Attempt limits shared by every instance on one database (used with PostgreSQL).
      async up(db: AnyDb) {
        await db.schema
          .createTable('limit_counters')
          .addColumn('scope', 'text', (c) => c.notNull())
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('count', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('reset_at', 'bigint', (c) => c.notNull().defaultTo(0))
          .addColumn('state', 'text')
          .addColumn('expires_at', 'bigint', (c) => c.notNull())
          .addPrimaryKeyConstraint('limit_counters_pk', ['scope', 'key'])
          .execute()
        await db.schema
          .createIndex('limit_counters_expiry')
          .on('limit_counters')
          .column('expires_at')
          .execute()
      },
    },
    '2026-12-20T11:30:00_console_counts': {
      async up(db: AnyDb) {
        // The console's counts per status read the index alone.
        await db.schema
          .createIndex('case_reports_center_status')
          .on('case_reports')
          .columns(['center_id', 'case_status'])
          .execute()
      },
    },
    '2026-12-20T11:45:00_code_failures_per_phone': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('code_failures')
          .addColumn('phone', 'text', (c) => c.primaryKey())
          .addColumn('failures', 'integer', (c) => c.notNull())
          .addColumn('until', 'text', (c) => c.notNull())
          .execute()
        await db.schema
          .alterTable('users')
          .addColumn('verified_once', 'integer', (c) => c.notNull().defaultTo(0))
          .execute()
        // A phone proven once (verified now, or a code taken before a change of number) is kept.
        await db
          .updateTable('users')
          .set({ verified_once: 1 })
          .where((eb) =>
            eb.or([
              eb('is_phone_verified', '=', 1),
              eb.exists(
                eb
                  .selectFrom('otp_codes')
                  .select('otp_codes.id')
                  .whereRef('otp_codes.user_id', '=', 'users.id')
                  .where('otp_codes.used_at', 'is not', null),
              ),
            ]),
          )
          .execute()
      },
    },
    '2026-12-20T12:00:00_idempotency_keys': {
      async up(db: AnyDb) {
        await db.schema
          .createTable('idempotency_keys')
          .addColumn('user_id', 'integer', cascade('users'))
          .addColumn('key', 'text', (c) => c.notNull())
          .addColumn('fingerprint', 'text', (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('case_report_id', 'integer', (c) => c.references('case_reports.id').onDelete('cascade'))
          .addColumn('answer', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('idempotency_keys_pk', ['user_id', 'key'])
          .execute()
        await db.schema
          .createIndex('idempotency_keys_expiry')
          .on('idempotency_keys')
          .column('expires_at')
          .execute()
      },
    },
    '2026-12-21-sms': {
      async up(db: AnyDb) {
        const owner = (table: string) => (c: ColumnDefinitionBuilder) =>
          c.references(`${table}.id`).onDelete('cascade')
        await db.schema
          .createTable('sms_messages')
          .addColumn('id', serial, id)
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('priority', 'integer', (c) => c.notNull())
          .addColumn('to_number', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('segments', 'integer', (c) => c.notNull())
          .addColumn('user_id', 'integer', owner('users'))
          .addColumn('case_report_id', 'integer', owner('case_reports'))
          .addColumn('activity_id', 'integer', owner('activities'))
          .addColumn('topic', 'text')
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('quiet', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('next_attempt_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text')
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('lease_owner', 'text')
          .addColumn('lease_until', 'text')
          .addColumn('provider', 'text')
          .addColumn('provider_id', 'text')
          .addColumn('provider_status', 'text')
          .addColumn('error', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'text')
          .addColumn('done_at', 'text')
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute()
        // The worker's claim: what is pending and due, first things first.
        await db.schema
          .createIndex('sms_messages_due')
          .on('sms_messages')
          .columns(['state', 'next_attempt_at'])
          .execute()
        await db.schema
          .createIndex('sms_messages_provider_id')
          .on('sms_messages')
          .columns(['provider', 'provider_id'])
          .execute()
        for (const column of ['activity_id', 'topic', 'done_at', 'user_id', 'case_report_id']) {
          await db.schema.createIndex(`sms_messages_${column}`).on('sms_messages').column(column).execute()
        }
      },
    },
    '2026-12-21-field': {
      async up(db: AnyDb) {
        // A clinician's visual acuity, a reading per eye (empty: not measured); older reports keep their
        // choice of eye in visual_acuity_readings.
        for (const name of ['visual_acuity_right', 'visual_acuity_left']) {
          await db.schema
            .alterTable('case_reports')
            .addColumn(name, 'text', (c) => c.notNull().defaultTo(''))
            .execute()
        }
        // "none" or "not_sure" in place of symptom statements or reference pictures; null: chosen.
        await db.schema.alterTable('case_reports').addColumn('symptoms_answer', 'text').execute()
        await db.schema.alterTable('case_reports').addColumn('pictures_answer', 'text').execute()
        // Beside a centre's updates, the notice of a case that waits for its centre to be chosen.
        await db.schema
          .alterTable('notifications')
          .addColumn('kind', 'text', (c) => c.notNull().defaultTo('update'))
          .execute()
        await db.schema
          .createIndex('notifications_case_kind')
          .on('notifications')
          .columns(['case_report_id', 'kind'])
          .execute()
      },
    },
    '2026-12-21-urgency': {
      async up(db: AnyDb) {
        // Cases filed before the urgency rules stay ungraded (urgency_rules null) until the reports plugin
        // grades them at start, by the symptom statements and findings they carry.
        await db.schema
          .alterTable('case_reports')
          .addColumn('red_flags', 'text', (c) => c.notNull().defaultTo('[]'))
          .execute()
        await db.schema
          .alterTable('case_reports')
          .addColumn('urgency', 'text', (c) => c.notNull().defaultTo('routine'))
          .execute()
        await db.schema
          .alterTable('case_reports')
          .addColumn('urgency_rank', 'integer', (c) => c.notNull().defaultTo(2))
          .execute()
        await db.schema.alterTable('case_reports').addColumn('urgency_rules', 'text').execute()
        await db.schema.alterTable('case_reports').addColumn('received_at', 'text').execute()
        // A case received by the centre it is at now: the first "received" logged there.
        await db
          .updateTable('case_reports')
          .set((eb) => ({
            received_at: eb
              .selectFrom('activities')
              .select((a) => a.fn.min('activities.created_at').as('at'))
              .whereRef('activities.case_report_id', '=', 'case_reports.id')
              .whereRef('activities.center_id', '=', 'case_reports.center_id')
              .where('activities.status', '=', 'received'),
          }))
          .where('case_reports.center_id', 'is not', null)
          .execute()
        // The console's list: open cases before finished ones, then by band, then oldest first. The
        // expression is the one the list's query orders by (FINISHED_SQL in urgency/queue.ts), written out
        // the same, so the index gives the order.
        await sql`create index case_reports_center_queue on case_reports (center_id, (case_status in ('closed', 'declined')), urgency_rank, created_at, id)`.execute(
          db,
        )
        // The cases the reports plugin grades at start; empty once it has.
        await sql`create index case_reports_ungraded on case_reports (id) where urgency_rules is null`.execute(
          db,
        )
        // The overdue count and filter: cases still waiting, by band and age.
        await db.schema
          .createIndex('case_reports_center_waiting')
          .on('case_reports')
          .columns(['center_id', 'case_status', 'urgency_rank', 'created_at'])
          .execute()

        await db.schema.alterTable('centers').addColumn('duty_phone', 'text').execute()
        await db.schema.alterTable('case_audit').addColumn('detail', 'text').execute()
        await db.schema
          .createTable('case_regrades')
          .addColumn('id', serial, id)
          .addColumn('case_report_id', 'integer', cascade('case_reports'))
          .addColumn('center_id', 'integer', (c) => c.notNull().references('centers.id'))
          .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('user_name', 'text', (c) => c.notNull())
          .addColumn('from_urgency', 'text', (c) => c.notNull())
          .addColumn('to_urgency', 'text', (c) => c.notNull())
          .addColumn('reason', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute()
        await db.schema
          .createIndex('case_regrades_center')
          .on('case_regrades')
          .columns(['center_id', 'created_at'])
          .execute()
        await db.schema
          .createIndex('case_regrades_report')
          .on('case_regrades')
          .column('case_report_id')
          .execute()
      },
    },
    '2026-12-21-records': {
      async up(db: AnyDb) {
        // A case outlives its reporter's account: the account's removal unlinks it (the removal itself
        // deletes the cases no centre ever had).
        if (dialect === 'postgres') {
          await sql`alter table case_reports alter column user_id drop not null`.execute(db)
          await sql`alter table case_reports drop constraint case_reports_user_id_fkey`.execute(db)
          await sql`alter table case_reports add constraint case_reports_user_id_fkey
            foreign key (user_id) references users (id) on delete set null`.execute(db)
        } else {
          await rebuildSqliteTable(
            db,
            'case_reports',
            '"user_id" integer not null references "users" ("id") on delete cascade',
            '"user_id" integer references "users" ("id") on delete set null',
          )
        }
        const cases = () => db.schema.alterTable('case_reports')
        // The patient's consent as the reporter confirmed it, the version of the words shown, and when.
        await cases().addColumn('consent', 'text').execute()
        await cases().addColumn('consent_version', 'integer').execute()
        await cases().addColumn('consent_at', 'text').execute()
        // When the patient's name, phone and address were blanked, and when the photos were deleted.
        await cases().addColumn('pseudonymised_at', 'text').execute()
        await cases().addColumn('photos_removed_at', 'text').execute()
        // Reminders sent to the reporter of a case without a centre before it is removed.
        await cases()
          .addColumn('removal_reminders', 'integer', (c) => c.notNull().defaultTo(0))
          .execute()
        await cases().addColumn('removal_reminded_at', 'text').execute()
        await db.schema
          .createIndex('case_reports_status_changed')
          .on('case_reports')
          .columns(['case_status', 'updated_at'])
          .execute()

        // What the admin command and the retention job did to cases: who, when, which. It names the cases
        // by id without a reference, so the record outlives a removed case.
        await db.schema
          .createTable('admin_log')
          .addColumn('id', serial, id)
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('actor', 'text', (c) => c.notNull())
          .addColumn('detail', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute()
        await db.schema
          .createTable('admin_log_cases')
          .addColumn('log_id', 'integer', cascade('admin_log'))
          .addColumn('case_report_id', 'integer', (c) => c.notNull())
          .addPrimaryKeyConstraint('admin_log_cases_pk', ['log_id', 'case_report_id'])
          .execute()
        await db.schema
          .createIndex('admin_log_cases_case')
          .on('admin_log_cases')
          .columns(['case_report_id', 'log_id'])
          .execute()
      },
    },
    '2026-12-21-accounts': {
      async up(db: AnyDb) {
        // A phone change waits for its code; the account keeps its proven number meanwhile.
        await db.schema.alterTable('users').addColumn('pending_phone', 'text').execute()
        await db.schema.alterTable('otp_codes').addColumn('sent_to', 'text').execute()
        await db.schema
          .alterTable('tokens')
          .addColumn('kind', 'text', (c) => c.notNull().defaultTo('app'))
          .execute()
        await db.schema.alterTable('tokens').addColumn('last_used_at', 'text').execute()
        // Console sessions were tokens of the app's kind: staff sign in again, so none opens both sides.
        await db
          .updateTable('tokens')
          .set({ revoked_at: new Date().toISOString() })
          .where('revoked_at', 'is', null)
          .where('user_id', 'in', db.selectFrom('center_staff').select('user_id'))
          .execute()
        await db.schema
          .createTable('code_locks')
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('kind', 'text', (c) => c.notNull())
          .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('counts_until', 'text', (c) => c.notNull())
          .addColumn('locked_until', 'text')
          .addColumn('locks', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('last_locked_at', 'text')
          .addPrimaryKeyConstraint('code_locks_pk', ['phone', 'kind'])
          .execute()
        // The old per-number count had no end; its numbers start afresh under locks that end.
        await db.schema.dropTable('code_failures').execute()
        await db.schema
          .createTable('account_log')
          .addColumn('id', serial, id)
          .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('phone', 'text', (c) => c.notNull())
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('actor', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute()
        await db.schema.createIndex('account_log_phone').on('account_log').columns(['phone', 'id']).execute()
      },
    },
    '2026-12-21-console': {
      async up(db: AnyDb) {
        // A centre's moves with what each replaced, so that its maker can take it back for a while and a
        // closed case can be reopened to where it was.
        await db.schema
          .createTable('case_moves')
          .addColumn('id', serial, id)
          .addColumn('case_report_id', 'integer', cascade('case_reports'))
          .addColumn('activity_id', 'integer', cascade('activities'))
          .addColumn('center_id', 'integer', (c) => c.notNull().references('centers.id'))
          .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('from_status', 'text', (c) => c.notNull())
          .addColumn('to_status', 'text', (c) => c.notNull())
          .addColumn('from_appointment_at', 'text')
          .addColumn('from_received_at', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('undone_at', 'text')
          .execute()
        await db.schema
          .createIndex('case_moves_report')
          .on('case_moves')
          .columns(['case_report_id', 'id'])
          .execute()
        // Notes for the centre's staff alone: a table of their own, which nothing the reporter reads joins.
        await db.schema
          .createTable('staff_notes')
          .addColumn('id', serial, id)
          .addColumn('case_report_id', 'integer', cascade('case_reports'))
          .addColumn('center_id', 'integer', (c) => c.notNull().references('centers.id'))
          .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('user_name', 'text', (c) => c.notNull())
          .addColumn('text', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute()
        await db.schema
          .createIndex('staff_notes_report')
          .on('staff_notes')
          .columns(['case_report_id', 'id'])
          .execute()
      },
    },
    // Accounts made before the app spoke other languages read in English.
    '2026-12-21-languages': {
      async up(db: AnyDb) {
        await db.schema
          .alterTable('users')
          .addColumn('locale', 'text', (c) => c.notNull().defaultTo('en'))
          .execute()
      },
    },
    '2026-12-21-threads': {
      // One thread per case between its reporter and its centre's staff.
      async up(db: AnyDb) {
        await db.schema
          .createTable('messages')
          .addColumn('id', serial, id)
          .addColumn('case_report_id', 'integer', cascade('case_reports'))
          .addColumn('author', 'text', (c) =>
            c.notNull().check(sql`author in ('reporter', 'staff', 'system')`),
          )
          .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('center_id', 'integer', (c) => c.references('centers.id'))
          .addColumn('author_role', 'text')
          .addColumn('author_name', 'text')
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('photo_file', 'text', (c) => c.unique())
          .addColumn('photo_type', 'text')
          .addColumn('photo_size', 'bigint')
          .addColumn('client_key', 'text')
          .addColumn('fingerprint', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('reporter_read_at', 'text')
          .addColumn('staff_read_at', 'text')
          .execute()
        await db.schema
          .createIndex('messages_case')
          .on('messages')
          .columns(['case_report_id', 'id'])
          .execute()
        // A key is the writer's own; a repeat finds the message it made.
        await db.schema
          .createIndex('messages_client_key')
          .on('messages')
          .columns(['user_id', 'client_key'])
          .unique()
          .execute()
        // The unread lines of each side, few among many: counted from these alone.
        await db.schema
          .createIndex('messages_reporter_unread')
          .on('messages')
          .columns(['case_report_id', 'id'])
          .where(sql.ref('reporter_read_at'), 'is', null)
          .execute()
        await db.schema
          .createIndex('messages_staff_unread')
          .on('messages')
          .columns(['case_report_id', 'id'])
          .where(sql.ref('staff_read_at'), 'is', null)
          .execute()
        // The reporter's writing per case and day, for the daily allowance.
        await db.schema
          .createIndex('messages_case_author')
          .on('messages')
          .columns(['case_report_id', 'author', 'created_at'])
          .execute()

        await db.schema
          .createTable('message_threads')
          .addColumn('case_report_id', 'integer', (c) =>
            c.primaryKey().references('case_reports.id').onDelete('cascade'),
          )
          .addColumn('last_message_id', 'integer')
          .addColumn('last_at', 'text', (c) => c.notNull())
          .addColumn('closed_at', 'text')
          .addColumn('closed_reason', 'text')
          .addColumn('sms_sent_at', 'text')
          .addColumn('sms_covered_id', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute()

        await db.schema
          .alterTable('center_staff')
          .addColumn('role', 'text', (c) => c.notNull().defaultTo('Staff'))
          .execute()
        await db.schema.alterTable('notifications').addColumn('message_id', 'integer').execute()
      },
    },
  }
}

/**
 * SQLite cannot change a column's constraint in place: the table is made again from its own definition
 * (with the columns every earlier migration added), with `from` replaced by `to`, its rows, indexes and
 * id sequence carried over. The tables that refer to it keep referring to it by name.
 */
async function rebuildSqliteTable(db: AnyDb, table: string, from: string, to: string): Promise<void> {
  const definition = await sql<{ sql: string }>`
    select sql from sqlite_master where type = 'table' and name = ${table}`.execute(db)
  const create = definition.rows[0]?.sql
  if (!create?.includes(from)) throw new Error(`${table}: column definition not found`)
  const indexes = await sql<{ sql: string }>`
    select sql from sqlite_master where type = 'index' and tbl_name = ${table} and sql is not null`.execute(
    db,
  )
  const sequence = await sql<{ seq: number }>`
    select seq from sqlite_sequence where name = ${table}`.execute(db)
  const temporary = `${table}_rebuilt`
  const head = `CREATE TABLE "${table}"`
  if (!create.startsWith(head)) throw new Error(`${table}: unexpected definition`)
  // Off while the table is away, or dropping it would delete what refers to it.
  await sql`pragma foreign_keys = off`.execute(db)
  try {
    await sql.raw(`CREATE TABLE "${temporary}"${create.slice(head.length).replace(from, to)}`).execute(db)
    await sql.raw(`INSERT INTO "${temporary}" SELECT * FROM "${table}"`).execute(db)
    await sql.raw(`DROP TABLE "${table}"`).execute(db)
    await sql.raw(`ALTER TABLE "${temporary}" RENAME TO "${table}"`).execute(db)
    for (const index of indexes.rows) await sql.raw(index.sql).execute(db)
    // An id once given (to a case since removed) is not given again.
    const seq = sequence.rows[0]?.seq
    if (seq !== undefined) {
      await sql`delete from sqlite_sequence where name = ${table}`.execute(db)
      await sql`insert into sqlite_sequence (name, seq)
        select ${table}, max(${seq}, coalesce((select max(id) from ${sql.table(table)}), 0))`.execute(db)
    }
    const broken = await sql`pragma foreign_key_check`.execute(db)
    if (broken.rows.length > 0) throw new Error(`${table}: rows refer to missing ones after the rebuild`)
  } finally {
    await sql`pragma foreign_keys = on`.execute(db)
  }
}
