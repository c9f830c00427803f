// Cases and staff links written straight into the service's database, for tests and benchmarks where a
// case is the setting and not what is tested (filing one goes through the report route in its own tests).
import type { Insertable, Kysely } from 'kysely'
import type { CaseReportsTable, CentersTable, Database } from '../../src/db/schema.js'
import { lagosState, NIGERIA, NO_FINDINGS, PATIENT } from './report_form.js'
import type { TestService } from './service.js'

export type CaseRow = Insertable<CaseReportsTable>

/** A case of the given reporter on the given state, filed now, with `fields` over the usual patient. */
export function caseRow(fields: Pick<CaseRow, 'user_id' | 'state_id'> & Partial<CaseRow>): CaseRow {
  const now = new Date().toISOString()
  return {
    ...PATIENT,
    country_id: NIGERIA,
    note: '',
    ...NO_FINDINGS,
    created_at: now,
    updated_at: now,
    ...fields,
  }
}

/** Writes one case (see caseRow) and answers its id. */
export async function insertCase(
  db: Kysely<Database>,
  fields: Pick<CaseRow, 'user_id' | 'state_id'> & Partial<CaseRow>,
): Promise<number> {
  const row = await db
    .insertInto('case_reports')
    .values(caseRow(fields))
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Makes an account staff of the given centres, as the admin command's add-staff does. */
export async function linkStaff(db: Kysely<Database>, userId: number, centerIds: number[]): Promise<void> {
  const now = new Date().toISOString()
  await db
    .insertInto('center_staff')
    .values(centerIds.map((center_id) => ({ user_id: userId, center_id, created_at: now })))
    .execute()
}

/** A case of `reporter` referred to `centerId`, filed at the service's own (test) time. */
export async function referredCase(
  svc: TestService,
  reporter: { id: number },
  centerId: number,
): Promise<number> {
  const now = svc.clock.now().toISOString()
  return insertCase(svc.app.db, {
    user_id: reporter.id,
    state_id: await lagosState(svc),
    center_id: centerId,
    case_status: 'referred',
    created_at: now,
    updated_at: now,
  })
}

/**
 * A centre of Lagos (`state`) taking cases, best rated of the state unless `fields` say otherwise, so it is
 * always among the proposals.
 */
export function centreRow(
  id: number,
  name: string,
  state: number,
  fields: Partial<Insertable<CentersTable>> = {},
): Insertable<CentersTable> {
  return {
    id,
    name,
    state_id: state,
    country_id: NIGERIA,
    phone: '01000000',
    email: null,
    address: 'Ikeja',
    logo: null,
    bio: 'Test centre',
    status: 1,
    positive_rating: 100_000,
    avg_rating: 5,
    rating_count: 100_000 + id,
    ...fields,
  }
}
