// Exports for a centre's own records, written by the admin command: cases in full as JSON (with their
// photos, base64) or as CSV (one line per case, no photos). Read and written a few cases at a time, so a
// centre's year of cases does not sit in memory.
import type { Writable } from 'node:stream'
import { CLINICAL_FIELDS, CONSENT_TEXTS, isConsentChoice } from '@zv/contract'
import type { PhotoStore } from '../photos/index.js'
import type { CaseKeeping, WholeCase } from '../reports/case_keeping.js'

export type ExportFormat = 'json' | 'csv'

const BATCH = 50

/** A case as the JSON export writes it; `photos` with their bytes when the store is given. */
export async function caseExport(c: WholeCase, store?: PhotoStore) {
  const { row } = c
  const photos = []
  for (const p of c.photos) {
    const entry: Record<string, unknown> = {
      id: Number(p.id),
      content_type: p.content_type,
      size: Number(p.size),
    }
    if (store) {
      const opened = await store.open(p.file_name)
      entry.data_base64 = opened ? (await bytesOf(opened.body)).toString('base64') : null
    }
    photos.push(entry)
  }
  return {
    id: Number(row.id),
    case_status: row.case_status,
    center: row.center_id === null ? null : { id: Number(row.center_id), name: row.center_name },
    created_at: row.created_at,
    updated_at: row.updated_at,
    appointment_at: row.appointment_at,
    patient: {
      name: row.name,
      age_group: row.age_group,
      gender: row.gender,
      country: row.country_name,
      state: row.state_name,
      city: row.city,
      address: row.address,
      contact_phone: row.contact_phone,
    },
    reporter: row.user_id === null ? null : { name: row.reporter_name, phone: row.reporter_phone },
    consent: consentOf(row),
    note: row.note,
    clinical: Object.fromEntries(CLINICAL_FIELDS.map((k) => [k, row[k]])),
    questions: c.questions.map((q) => ({ id: Number(q.id), kind: q.kind, question: q.question })),
    activities: c.activities.map((a) => ({
      id: Number(a.id),
      comment: a.comment,
      status: a.status,
      logged_by_name: a.logged_by_name,
      created_at: a.created_at,
    })),
    photos,
    pseudonymised_at: row.pseudonymised_at,
    photos_removed_at: row.photos_removed_at,
  }
}

function consentOf(row: WholeCase['row']) {
  if (!isConsentChoice(row.consent)) return null
  return {
    choice: row.consent,
    text: CONSENT_TEXTS[row.consent],
    version: row.consent_version === null ? null : Number(row.consent_version),
    at: row.consent_at,
  }
}

async function bytesOf(body: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of body) chunks.push(Buffer.from(chunk))
  return Buffer.concat(chunks)
}

export const CSV_COLUMNS = [
  'id',
  'case_status',
  'center',
  'created_at',
  'updated_at',
  'appointment_at',
  'name',
  'age_group',
  'gender',
  'country',
  'state',
  'city',
  'address',
  'contact_phone',
  'reporter',
  'consent',
  'consent_version',
  'consent_at',
  'note',
  ...CLINICAL_FIELDS,
  'questions',
  'activities',
  'photos',
  'pseudonymised_at',
  'photos_removed_at',
] as const

/**
 * One CSV cell: quoted when it holds a comma, quote or line break; a text a spreadsheet would take for a
 * formula (=, +, -, @, tab, carriage return first) is kept as text with a leading apostrophe.
 */
export function csvCell(value: unknown): string {
  let text = value === null || value === undefined ? '' : String(value)
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text
}

function csvLine(c: Awaited<ReturnType<typeof caseExport>>): string {
  const values: Record<(typeof CSV_COLUMNS)[number], unknown> = {
    id: c.id,
    case_status: c.case_status,
    center: c.center?.name ?? '',
    created_at: c.created_at,
    updated_at: c.updated_at,
    appointment_at: c.appointment_at,
    name: c.patient.name,
    age_group: c.patient.age_group,
    gender: c.patient.gender,
    country: c.patient.country,
    state: c.patient.state,
    city: c.patient.city,
    address: c.patient.address,
    contact_phone: c.patient.contact_phone,
    reporter: c.reporter ? `${c.reporter.name} (${c.reporter.phone})` : 'account deleted',
    consent: c.consent?.choice ?? '',
    consent_version: c.consent?.version ?? '',
    consent_at: c.consent?.at ?? '',
    note: c.note,
    ...(c.clinical as Record<(typeof CLINICAL_FIELDS)[number], string>),
    questions: c.questions.map((q) => q.question).join('; '),
    activities: c.activities.map((a) => `${a.created_at} ${a.logged_by_name ?? ''}: ${a.comment}`).join('\n'),
    photos: c.photos.length,
    pseudonymised_at: c.pseudonymised_at,
    photos_removed_at: c.photos_removed_at,
  }
  return CSV_COLUMNS.map((k) => csvCell(values[k])).join(',')
}

function write(out: Writable, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    out.write(text, (error) => (error ? reject(error) : resolve()))
  })
}

/** Writes the cases of `ids`, in that order; returns those written (a case removed meanwhile is left out). */
export async function writeExport(
  keeping: Pick<CaseKeeping, 'whole'>,
  store: PhotoStore,
  ids: readonly number[],
  format: ExportFormat,
  out: Writable,
  meta: Record<string, unknown>,
): Promise<WholeCase[]> {
  const written: WholeCase[] = []
  if (format === 'csv') await write(out, `${CSV_COLUMNS.join(',')}\r\n`)
  else
    await write(
      out,
      `{${Object.entries(meta)
        .map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`)
        .join(',')},"cases":[`,
    )
  for (let i = 0; i < ids.length; i += BATCH) {
    for (const c of await keeping.whole(ids.slice(i, i + BATCH))) {
      if (format === 'csv') await write(out, `${csvLine(await caseExport(c))}\r\n`)
      else await write(out, `${written.length > 0 ? ',' : ''}\n${JSON.stringify(await caseExport(c, store))}`)
      written.push(c)
    }
  }
  if (format === 'json') await write(out, '\n]}\n')
  return written
}
