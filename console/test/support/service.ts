// The real service for the console's tests: started once for the run on a fresh DATA_DIR (SQLite), with a
// member of staff and the cases each test file works on, made over HTTP as the app and the console make them.
import { execFile } from 'node:child_process'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { appointmentWords } from '@zv/contract'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { type SpawnedService, serviceDir, spawnService } from '../../../service/test/support/spawn_service.js'
import { inDays } from './days'

export interface Account {
  name: string
  phone: string
  password: string
}

/** What the tests are given: the service's address, the staff account, and the cases by patient name. */
export interface ConsoleFixture {
  base: string
  staff: Account
  centre: string
  cases: Record<string, number>
  /** The access token of the cases' reporter, who writes in their threads from the app. */
  reporterToken: string
  /** A case filed but not yet referred, for a test to refer while the console is open. */
  late: { caseId: number; centreId: number; reporterToken: string }
}

/** The patients of the cases made for the tests, with the status each is left in. */
export const PATIENTS = {
  // The list's filters: found by the search "listcase".
  'Kemi Listcase': 'referred',
  'Tunde Listcase': 'received',
  'Bola Listcase': 'received',
  // The status form: one moved along its path, one moved by a colleague meanwhile.
  'Ada Formcase': 'referred',
  'Ibe Racecase': 'referred',
  // The session's end, and the answers read against the contract.
  'Musa Sessioncase': 'referred',
  'Uche Readcase': 'received',
  // Booked for a day long past (below): shown as missed.
  'Eze Missedcase': 'received',
  // The thread: a reply, a quick reply, the receipt, closing; and the list's unread marker.
  'Ngozi Chatcase': 'received',
  'Femi Closecase': 'referred',
  // Urgency: an emergency filed after every routine case, and one re-graded.
  'Eze Urgentcase': 'referred',
  'Ola Regradecase': 'referred',
  // Booked for today (below): today's appointments.
  'Ada Todaycase': 'received',
  // Final moves confirmed, undone and reopened.
  'Lola Undocase': 'seen',
  'Femi Reopencase': 'closed',
  // Declined, then passed to another centre.
  'Sade Handcase': 'declined',
} as const

/** The red flags a patient's reporter answered yes to (none for the others). */
const RED_FLAGS_OF: Partial<Record<string, string[]>> = { 'Eze Urgentcase': ['chemical'] }

export type Patient = keyof typeof PATIENTS | 'Chi Cliniccase' | 'Ngozi Eyecase' | 'Obi Oldcase'

let counter = 0

function account(name: string): Account {
  counter++
  return {
    name,
    phone: `081${String(process.pid % 10_000).padStart(4, '0')}${String(counter).padStart(4, '0')}`,
    password: 'secret123',
  }
}

async function json(response: Response, what: string): Promise<Record<string, unknown>> {
  const text = await response.text()
  if (response.status !== 200) throw new Error(`${what}: ${response.status} ${text}`)
  return JSON.parse(text) as Record<string, unknown>
}

function form(fields: Record<string, string>, token?: string): RequestInit {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (token) headers.authorization = `Bearer ${token}`
  return { method: 'POST', headers, body: new URLSearchParams(fields) }
}

async function lastCode(dataDir: string, phone: string): Promise<string> {
  const to = `234${phone.slice(1)}`
  const lines = (await readFile(join(dataDir, 'sms-outbox.log'), 'utf8')).split('\n').filter(Boolean)
  for (const line of lines.reverse()) {
    const entry = JSON.parse(line) as { to: string; message: string }
    const code = entry.to === to ? /\b(\d{6})\b/.exec(entry.message) : null
    if (code) return code[1]
  }
  throw new Error(`no code for ${to} in the SMS outbox`)
}

/** A verified account, made as the app makes one; gives its access token. */
async function registered(base: string, dataDir: string, who: Account, locale = 'en'): Promise<string> {
  const answer = await json(
    await fetch(
      `${base}/v1/auth/register`,
      form({ name: who.name, phone: who.phone, password: who.password, country_code: '234', locale }),
    ),
    'register',
  )
  const token = (answer.data as { accessToken: string }).accessToken
  const otp = await lastCode(dataDir, who.phone)
  await json(await fetch(`${base}/v1/auth/verify-phone`, form({ otp }, token)), 'verify')
  return token
}

const run = promisify(execFile)

/** Today in the service's zone (LOCAL_TIME_ZONE's default, Africa/Lagos), "YYYY-MM-DD". */
function lagosToday(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Lagos' }).format(new Date())
}

/** Moves a case's booking, and its activity's words, to `at` in the service's database file. */
function bookedLongAgo(dataDir: string, caseId: number, at: string) {
  const db = new Database(join(dataDir, 'service.sqlite'))
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare('update case_reports set appointment_at = ? where id = ?').run(at, caseId)
    db.prepare(
      "update activities set comment = ? where case_report_id = ? and status = 'appointment booked'",
    ).run(`Appointment booked for ${appointmentWords(at)}`, caseId)
  } finally {
    db.close()
  }
}

async function admin(dataDir: string, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: serviceDir,
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  })
  return stdout
}

/** Files a report with one photo; gives its id and the centres proposed (or the one it went to). */
async function file(
  base: string,
  token: string,
  patient: string,
  state: number,
  photo: Buffer,
  clinical: Record<string, string> = {},
  redFlags: string[] = [],
): Promise<{ id: number; centers: { id: number; name: string }[] }> {
  const body = new FormData()
  const fields: Record<string, string> = {
    name: patient,
    age_group: 'adult',
    gender: 'female',
    country: '161',
    state: String(state),
    city: 'Ikeja',
    address: '1 Allen Avenue',
    contact_phone: '08012345678',
    note: 'Red and watery for a week',
    consent: 'patient_agreed',
    ...clinical,
  }
  for (const [key, value] of Object.entries(fields)) body.append(key, value)
  body.append('questions[]', '1')
  for (const flag of redFlags) body.append('red_flags', flag)
  body.append('images[0]', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'eye.jpg')
  const answer = await json(
    await fetch(`${base}/v1/case-reports/new`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'app-version': '1.1.0' },
      body,
    }),
    `file ${patient}`,
  )
  return { id: answer.case_report_id as number, centers: answer.centers as { id: number; name: string }[] }
}

export async function startConsoleService(): Promise<{ fixture: ConsoleFixture; stop(): Promise<void> }> {
  const dataDir = await mkdtemp(join(tmpdir(), 'console-test-'))
  let service: SpawnedService | undefined
  try {
    service = await spawnService({
      env: {
        DATA_DIR: dataDir,
        APP_DIR: '',
        CONSOLE_DIR: '',
        RATE_LIMIT_MAX: '100000',
        RATE_LIMIT_PHONE_MAX: '100000',
        // Full-cost password hashing makes each sign-in slow; strength is not under test here.
        SCRYPT_COST: '16384',
        // Every test file signs the one staff account in at once; a burst of tries is refused past this.
        LOGIN_MAX_FAILURES: '1000',
      },
    })
    const base = service.base
    const staff = account('Nurse Adaeze')
    const reporter = account('Musa Reporter')
    const clinician = account('Dr Clinician')
    const [, reporterToken] = await Promise.all([
      registered(base, dataDir, staff),
      // The reporter uses the app in Hausa; the case page says so.
      registered(base, dataDir, reporter, 'ha'),
    ])
    const clinicianToken = await registered(base, dataDir, clinician)
    await admin(dataDir, 'promote', clinician.phone)

    const states = (await (await fetch(`${base}/v1/config/get-state?country=161`)).json()) as {
      id: number
      name: string
    }[]
    const lagos = states.find((s) => s.name === 'Lagos')!.id
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c33' } })
      .jpeg()
      .toBuffer()

    const cases: Record<string, number> = {}
    let centre: { id: number; name: string } | undefined
    for (const patient of Object.keys(PATIENTS)) {
      const filed = await file(base, reporterToken, patient, lagos, photo, {}, RED_FLAGS_OF[patient])
      centre ??= filed.centers[0]
      await json(
        await fetch(
          `${base}/v1/case-reports/store-center`,
          form({ case_id: String(filed.id), center_id: String(centre.id) }, reporterToken),
        ),
        `refer ${patient}`,
      )
      cases[patient] = filed.id
    }
    // A clinician's case goes to the best centre of the state at once, with the findings.
    const clinical = await file(base, clinicianToken, 'Chi Cliniccase', lagos, photo, {
      visual_acuity_readings: '6/9',
      diagnosis: 'Bacterial conjunctivitis',
    })
    cases['Chi Cliniccase'] = clinical.id
    // Findings left blank and the acuity read per eye; and a report of the older shape, a choice of eye.
    const perEye = await file(base, clinicianToken, 'Ngozi Eyecase', lagos, photo, {
      visual_acuity_right: '6/12',
      visual_acuity_left: 'counts_fingers',
      diagnosis: 'Cataract',
      pictures_answer: 'not_sure',
    })
    cases['Ngozi Eyecase'] = perEye.id
    const older = await file(base, clinicianToken, 'Obi Oldcase', lagos, photo, {
      visual_acuity_readings: 'left eye',
    })
    cases['Obi Oldcase'] = older.id
    const centres = new Set([centre!.id, ...clinical.centers.slice(0, 1).map((c) => c.id)])
    for (const id of centres) await admin(dataDir, 'add-staff', staff.phone, String(id))

    // The statuses the cases are left in, moved as the console moves them.
    const signIn = await fetch(`${base}/v1/console/sign-in`, {
      ...form({ phone: staff.phone, password: staff.password }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: base },
    })
    await json(signIn, 'sign in')
    const cookie = (signIn.headers.get('set-cookie') ?? '').split(';')[0]
    for (const [patient, status] of Object.entries(PATIENTS)) {
      if (status === 'referred') continue
      // A case's path to its status, one move at a time.
      const paths: Record<string, string[]> = {
        seen: ['received', 'appointment booked', 'seen'],
        closed: ['received', 'closed'],
      }
      const path = paths[status] ?? [status]
      for (const step of path) {
        await json(
          await fetch(`${base}/v1/console/cases/${cases[patient]}/status`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded', origin: base, cookie },
            body: new URLSearchParams(
              step === 'appointment booked'
                ? { status: step, appointment_at: inDays(3, '10:00') }
                : step === 'declined'
                  ? { status: step, reason: 'No paediatric surgeon here' }
                  : { status: step },
            ),
          }),
          `move ${patient} to ${step}`,
        )
      }
    }
    const missed = await fetch(`${base}/v1/console/cases/${cases['Eze Missedcase']}/status`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: base, cookie },
      body: new URLSearchParams({ status: 'appointment booked', appointment_at: inDays(2, '09:00') }),
    })
    await json(missed, 'book Eze Missedcase')
    const today = await fetch(`${base}/v1/console/cases/${cases['Ada Todaycase']}/status`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: base, cookie },
      body: new URLSearchParams({ status: 'appointment booked', appointment_at: `${lagosToday()}T23:58` }),
    })
    await json(today, 'book Ada Todaycase')
    // The service books nothing in the past: the booking is moved back to a day long gone in the file.
    bookedLongAgo(dataDir, cases['Eze Missedcase'], '2020-01-06T09:00')
    const late = await file(base, reporterToken, 'Zara Latecase', lagos, photo)
    const running = service
    return {
      fixture: {
        base,
        staff,
        centre: centre!.name,
        cases,
        reporterToken,
        late: { caseId: late.id, centreId: centre!.id, reporterToken },
      },
      async stop() {
        await running.stop()
        await rm(dataDir, { recursive: true, force: true })
      },
    }
  } catch (error) {
    await service?.stop()
    await rm(dataDir, { recursive: true, force: true })
    throw error
  }
}
