// The case list as a CSV file for the centre's own use: one line per case, no photos. Every cell is
// quoted, and one that a spreadsheet would read as a formula (=, +, -, @, a tab or a return first) starts
// with an apostrophe, so a patient's name cannot run in the nurse's spreadsheet.
import { ageGroupLabel } from '@zv/contract'
import type { CaseRow } from '../reports/centre_cases.js'
import type { MissedRule } from './case_record.js'

/** The most cases one export holds: the list's first this many in its order. */
export const EXPORT_MAX = 5000

const HEADER = [
  'Report',
  'Patient',
  'Gender',
  'Age group',
  'Contact phone',
  'State',
  'Status',
  'Urgency',
  'Waiting (minutes)',
  'Overdue',
  'Filed',
  'Appointment',
  'Centre',
]

export function csvCell(value: string | number): string {
  let text = String(value)
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`
  return `"${text.replace(/"/g, '""')}"`
}

export function casesCsv(cases: readonly CaseRow[], missed: MissedRule): string {
  const lines = [HEADER.map(csvCell).join(',')]
  for (const c of cases) {
    lines.push(
      [
        c.id,
        c.name,
        c.gender,
        ageGroupLabel(c.age_group),
        c.contact_phone,
        c.state ?? '',
        missed(c.case_status, c.appointment_at) ? 'missed' : c.case_status,
        c.urgency,
        c.waiting_minutes,
        c.overdue ? 'yes' : 'no',
        c.created_at,
        c.appointment_at ?? '',
        c.center_name,
      ]
        .map(csvCell)
        .join(','),
    )
  }
  // A first byte-order mark lets a spreadsheet read the names' letters as UTF-8.
  return `\ufeff${lines.join('\r\n')}\r\n`
}
