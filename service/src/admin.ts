// Administration from the command line, on the same DATA_DIR / DATABASE_URL as the service:
//   npm run admin -w service -- <command> ...   (run without a command for the list)
import { createWriteStream } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { userInfo } from 'node:os'
import type { Writable } from 'node:stream'
import { finished } from 'node:stream/promises'
import {
  auditWords,
  isPhone,
  isStaffRole,
  parseId,
  STAFF_ROLE_DEFAULT,
  STAFF_ROLE_MAX,
  URGENCY_BANDS,
  URGENCY_TARGET_HOURS,
  type UrgencyBand,
} from '@zv/contract'
import type { Kysely } from 'kysely'
import { AccountLogRepository } from './accounts/account_log.js'
import { CodesRepository, codeKey } from './accounts/otp.js'
import { TokensRepository } from './accounts/tokens.js'
import { UsersRepository } from './accounts/users.js'
import { AdminLogRepository } from './audit/admin_log.js'
import { AuditRepository } from './audit/repository.js'
import { CenterFileError, centerFields } from './centres/centres_file.js'
import { CentresRepository } from './centres/repository.js'
import { openDatabase } from './db/index.js'
import type { Database, Dialect } from './db/schema.js'
import { type ExportFormat, writeExport } from './keeping/exports.js'
import { planRetention } from './keeping/retention.js'
import { retentionRules } from './keeping/retention_rules.js'
import { dayRange, localDay, localParts } from './local_time.js'
import { MessagesRepository } from './messages/repository.js'
import { NotificationsRepository } from './notifications/repository.js'
import { closePhotoStore, deletePhotos, type PhotoStore, photoStoreFor } from './photos/index.js'
import { ReferenceRepository } from './reference/repository.js'
import { percentile } from './reports/receipt_times.js'
import { ReportsRepository } from './reports/repository.js'
import { loadSettings, type Settings } from './settings.js'
import { SmsMessages } from './sms/messages.js'
import { BodySeal } from './sms/seal.js'
import { internationalNumber } from './sms/sender.js'
import { RegradesRepository } from './urgency/regrades.js'

/**
 * Printed to standard error, with exit code 2, when the command is missing or unknown. The command
 * names here are the keys of COMMANDS and nothing ties the two together, so a command added,
 * renamed or dropped there has to be changed here by hand.
 */
const USAGE = `Usage: npm run admin -w service -- <command>
  promote <phone>                 make an account a clinician (user type 2)
  demote <phone>                  make it a regular user again
  disable <phone>                 refuse the account's logins and end its sessions at once
  enable <phone>                  allow it again (it logs in anew)
  list-users
  unlock <phone>                  lift the locks of wrong codes on a number (after a check by phone)
  verify-phone <phone>            mark a number verified after a check by phone: the account's own, or
                                  the new number it waits for, which then replaces the old
  account-log <phone>             what support did to a number with these commands, and who
  add-staff <phone> <centre id> [<role>]
                                  link a verified account to an eye-care centre's console; the role
                                  ("Nurse", default "Staff") names it to reporters, with the centre
  remove-staff <phone> <centre id>
  list-staff [<centre id>]
  add-center <file.json>          add centres (one object or a list) from a JSON file
  update-center <centre id> <file.json>
  list-centers
  audit <case id>                 who opened the case, viewed its photos, changed its band, read or wrote
                                  its messages, and when; what was done to it here
  find-patient <phone | name>     a patient's cases, by contact phone or a part of the name
  forget-patient <pseudonymise | remove> <case id>... [--by <your name>]
                                  blank the patient's name, phone and address and delete the photos (the
                                  activities and audit stay), or remove the cases entirely
  retention-plan [--as-of <YYYY-MM-DD>]
                                  what the daily retention run would remove (today, or on that day); changes nothing
  export-case <case id> <json | csv> [--out <file>] [--by <your name>]
  export-centre <centre id> <from YYYY-MM-DD> <to YYYY-MM-DD> <json | csv> [--out <file>] [--by <your name>]
                                  a case, or a centre's cases filed in those days, for the centre's own
                                  records (JSON with photos, CSV without); to standard output without --out
  sms-failed [<YYYY-MM-DD>]       SMS that failed or were not delivered that day (local time; default today)
  urgency-times [<from> [<to>]]   per centre and band: filing to receipt (median, 90th percentile) of the
                                  cases filed from <from> to <to> (YYYY-MM-DD, both days included; the
                                  last 30 days without them), and the re-grades into each band, up or down`

/**
 * The command was typed wrongly: a missing or malformed argument, or an unknown option. main
 * prints just the message and ends with code 2.
 */
class UsageError extends Error {}
/**
 * The command was well formed but cannot be carried out, such as an unknown number or an
 * unreadable file. main prints just the message and ends with code 1, so a script can tell the two
 * apart; an error of another class passes through main with its stack.
 */
class RefusedError extends Error {}

/** The tables' owners the commands work through, as the service's routes do. */
interface Owners {
  /**
   * Open to the commands so that one of them can start a transaction and hand it to several
   * owners, whose writes then commit or roll back together.
   */
  db: Kysely<Database>
  users: UsersRepository
  tokens: TokensRepository
  codes: CodesRepository
  accountLog: AccountLogRepository
  centres: CentresRepository
  reference: ReferenceRepository
  reports: ReportsRepository
  audit: AuditRepository
  sms: SmsMessages
  adminLog: AdminLogRepository
  regrades: RegradesRepository
  settings: Settings
  /** The photo store, opened on first use. */
  photos(): Promise<PhotoStore>
}

/**
 * Wires the repositories by hand, as no Fastify app runs here. Centres, notifications, messages
 * and reference are made first because later constructors take them. The users repository gets no
 * password hasher, so its checkPassword would throw; no command calls it.
 */
function ownersOf(
  db: Kysely<Database>,
  dialect: Dialect,
  settings: Settings,
  photos: () => Promise<PhotoStore>,
): Owners {
  const centres = new CentresRepository(db)
  const notifications = new NotificationsRepository(db, settings)
  const messages = new MessagesRepository(db, dialect, settings, centres, notifications)
  const reference = new ReferenceRepository(db)
  return {
    settings,
    photos,
    adminLog: new AdminLogRepository(db, settings),
    db,
    users: new UsersRepository(db, dialect),
    tokens: new TokensRepository(db, settings),
    // The commands send no code.
    codes: new CodesRepository(db, dialect, settings, {
      // Rejects instead of quietly doing nothing, so a command that came to send a code would fail
      // visibly rather than report success.
      enqueueCode: () => Promise.reject(new Error('the admin command sends no code')),
      attempt: async () => {},
    }),
    accountLog: new AccountLogRepository(db, () => new Date()),
    centres,
    reference,
    reports: new ReportsRepository(db, settings, centres, notifications, messages, reference),
    audit: new AuditRepository(db, settings),
    sms: new SmsMessages(db, dialect, settings, new BodySeal(codeKey(settings))),
    regrades: new RegradesRepository(db),
  }
}

/**
 * Returns the number exactly as typed, without normalising it, because the repositories compare it
 * for equality with the stored text.
 */
function phoneArg(command: string, phone: string | undefined): string {
  if (!isPhone(phone)) {
    throw new UsageError(`${command} needs a phone number of 11 digits, as registered (e.g. 08012345678)`)
  }
  return phone!
}

/**
 * `what` just words the message ("centre", "case"); the value itself is judged by parseId, whose
 * null becomes a usage error.
 */
function idArg(command: string, what: string, value: string | undefined): number {
  const id = parseId(value)
  if (id === null) throw new UsageError(`${command} needs the ${what} id, a whole number`)
  return id
}

/**
 * Trims and collapses white space before the check, so "  Head   nurse " is judged, measured and
 * stored as "Head nurse".
 */
function roleArg(value: string): string {
  const role = value.trim().replace(/\s+/g, ' ')
  if (!isStaffRole(role)) {
    throw new UsageError(
      `add-staff: the role must be a word or a few (letters, spaces, dots, hyphens), at most ${STAFF_ROLE_MAX} characters, like "Nurse"`,
    )
  }
  return role
}

/**
 * A missing path is a usage error (code 2), while a file that cannot be read or parsed is a
 * refusal (code 1). The result is `unknown` on purpose: its shape is checked later by
 * centerFields.
 */
async function readJson(path: string | undefined, command: string): Promise<unknown> {
  if (!path) throw new UsageError(`${command} needs the path of a JSON file`)
  let text: string
  try {
    text = await readFile(path, 'utf8')
  } catch (error) {
    throw new RefusedError(`Cannot read ${path}: ${(error as Error).message}`)
  }
  try {
    return JSON.parse(text)
  } catch (error) {
    throw new RefusedError(`${path} is not valid JSON: ${(error as Error).message}`)
  }
}

/**
 * Looks the number up under any country code and refuses when nobody holds it. Pass `db` to read
 * inside a transaction; left undefined, byPhone falls back to its own connection.
 */
async function userByPhone({ users }: Owners, phone: string, db?: Kysely<Database>) {
  const user = await users.byPhone(phone, undefined, db)
  if (!user) throw new RefusedError(`No user has the phone number ${phone}.`)
  return user
}

async function centerById({ centres }: Owners, id: number) {
  const center = await centres.find(id)
  if (!center) throw new RefusedError(`No centre has the id ${id}.`)
  return center
}

/**
 * The current time as ISO text in UTC, the form the repositories take. Each call reads the clock
 * again, so a command whose writes must carry the same time calls it once and keeps the result.
 */
const now = () => new Date().toISOString()

/** Who ran the command: the operator's own login, through sudo too. */
function actor(): string {
  // SUDO_USER comes first: when ada runs the command through sudo, USER may say root while
  // SUDO_USER still says ada. `||` rather than `??` lets an empty variable fall through to the
  // next source.
  return process.env.SUDO_USER || process.env.USER || userInfo().username || 'unknown'
}

/**
 * Gets the arguments after the command's name. Resolving means exit code 0; a command reports
 * failure by throwing, not by returning something.
 */
type Command = (owners: Owners, args: string[]) => Promise<void>

/**
 * The key is the word typed on the command line. Arguments that were left out arrive as undefined
 * and go to the phoneArg, idArg and similar checks, which turn them into usage errors.
 */
const COMMANDS: Record<string, Command> = {
  async 'list-users'({ users }) {
    const list = await users.list()
    if (list.length === 0) console.log('No users.')
    for (const u of list) {
      const kind = u.user_type === 2 ? 'clinician' : 'user'
      const verified = u.is_phone_verified ? 'verified' : 'unverified'
      // The state is added after the name, and just for accounts whose status is not 1, so the
      // line of an enabled account ends with its name.
      const state = Number(u.status) === 1 ? '' : '\tdisabled'
      console.log(`${u.id}\t${u.phone}\t${kind}\t${verified}\t${u.created_at}\t${u.name}${state}`)
    }
  },
  // User type 2 is a clinician and 1 a regular user, as setType below words them.
  promote: (owners, [phone]) => setType(owners, phoneArg('promote', phone), 2),
  demote: (owners, [phone]) => setType(owners, phoneArg('demote', phone), 1),
  // Status 0 disables and 1 enables. Both go through setStatus, which ends the sessions either
  // way.
  disable: (owners, [phone]) => setStatus(owners, phoneArg('disable', phone), 0),
  enable: (owners, [phone]) => setStatus(owners, phoneArg('enable', phone), 1),

  // The lock is lifted by international number, not by account, so this works for a number that
  // nobody has registered too.
  async unlock(owners, [phoneText]) {
    const phone = phoneArg('unlock', phoneText)
    const user = await owners.users.byPhone(phone)
    const pending = await owners.users.byPendingPhone(phone)
    // The country code comes from the account holding the number, else from the first account
    // waiting for it, else it is '234'. It has to be settled first, since the codes are looked up
    // by the number in international form.
    const country = user?.country_code ?? pending[0]?.country_code ?? '234'
    const lifted = await owners.codes.unlock(internationalNumber(country, phone))
    // Recorded even when nothing was locked, with an action that says so. The user id is null when
    // no account has or waits for the number.
    await owners.accountLog.record({
      userId: user?.id ?? pending[0]?.id ?? null,
      phone,
      action: lifted ? 'unlocked codes' : 'unlock: nothing was locked',
      actor: actor(),
    })
    console.log(lifted ? `${phone} may try codes again.` : `${phone} had no lock; nothing changed.`)
  },

  // Two cases, tried in this order: an account that holds the number gets it marked verified;
  // otherwise the one account waiting for it has its old number replaced. A number that is held is
  // therefore not given to an account that waits for it.
  async 'verify-phone'(owners, [phoneText]) {
    const phone = phoneArg('verify-phone', phoneText)
    // Taken once, so that whichever of the two updates runs carries the time the command began.
    const stamp = now()
    const user = await owners.users.byPhone(phone)
    if (user) {
      // Returns before any write, so repeating the command adds no second entry to the account
      // log.
      if (Number(user.is_phone_verified) === 1) {
        console.log(`${phone} is verified already; nothing changed.`)
        return
      }
      // The mark and its log entry commit together: if the entry cannot be written, the number
      // stays unverified. Both calls must be given `trx`, or they would run outside the
      // transaction.
      await owners.db.transaction().execute(async (trx) => {
        await owners.users.markPhoneVerified(user.id, stamp, trx)
        await owners.accountLog.record(
          { userId: user.id, phone, action: 'phone verified', actor: actor() },
          trx,
        )
      })
      console.log(`${phone} is now verified (account ${user.id}, ${user.name}).`)
      return
    }
    const waiting = await owners.users.byPendingPhone(phone)
    if (waiting.length === 0) throw new RefusedError(`No account has or waits for the number ${phone}.`)
    // Several accounts may wait for the same number, and a check by phone does not tell which of
    // them the person means. Entering the code does, so support is sent back to that.
    if (waiting.length > 1) {
      throw new RefusedError(
        `${waiting.length} accounts wait for the number ${phone} (${waiting.map((u) => u.id).join(', ')}); the person must enter the code, or the others cancel.`,
      )
    }
    const [account] = waiting
    // Moves the number, withdraws the codes of the change and writes the log as one step.
    // `account` was read before it, so account.phone still holds the old number for the log and
    // for the message at the end.
    const changed = await owners.db.transaction().execute(async (trx) => {
      // confirmPhoneChange looks for another holder again inside the transaction, as one may have
      // appeared since the lookup above. On false the callback returns with nothing changed, and
      // the command is refused once the transaction is over.
      if (!(await owners.users.confirmPhoneChange(account.id, phone, stamp, trx))) return false
      await owners.codes.withdraw(account.id, 'change', trx)
      // Filed under the new number; the old one is kept in the action's text. An account that
      // moves from 08011111111 to 08022222222 is thus recorded with phone 08022222222 and "phone
      // changed from 08011111111, verified".
      await owners.accountLog.record(
        {
          userId: account.id,
          phone,
          action: `phone changed from ${account.phone}, verified`,
          actor: actor(),
        },
        trx,
      )
      return true
    })
    if (!changed) throw new RefusedError(`Another account took the number ${phone} meanwhile.`)
    console.log(
      `Account ${account.id} (${account.name}) now has the number ${phone}, verified; it had ${account.phone}.`,
    )
  },

  async 'account-log'(owners, [phoneText]) {
    const phone = phoneArg('account-log', phoneText)
    const rows = await owners.accountLog.ofPhone(phone)
    if (rows.length === 0) console.log(`Nothing was done to ${phone} with these commands.`)
    for (const r of rows) console.log(`${r.created_at}\t${r.actor}\t${r.action}`)
  },

  // All arguments are checked, and the account and the centre found, before anything is written. A
  // role that was left out stays undefined and is left to addStaff.
  async 'add-staff'(owners, [phone, center, role]) {
    const user = await userByPhone(owners, phoneArg('add-staff', phone))
    const c = await centerById(owners, idArg('add-staff', 'centre', center))
    const staffRole = role === undefined ? undefined : roleArg(role)
    if (!user.is_phone_verified) {
      throw new RefusedError(
        `${phone} has not confirmed its phone number yet; staff accounts must be verified.`,
      )
    }
    // False when the person is linked to the centre already, which is reported as "already works"
    // and not as a failure.
    const added = await owners.centres.addStaff(user.id, c.id, now(), staffRole)
    // Read back from the link, so the message names the role that is in force rather than the one
    // typed.
    const as = (await owners.centres.roleOf(user.id, c.id)) ?? STAFF_ROLE_DEFAULT
    console.log(
      `${user.name} (${phone}) ${added ? 'now works' : 'already works'} for ${c.name} (centre ${c.id}) as ${as}.`,
    )
  },

  async 'remove-staff'(owners, [phone, center]) {
    const user = await userByPhone(owners, phoneArg('remove-staff', phone))
    const c = await centerById(owners, idArg('remove-staff', 'centre', center))
    if (!(await owners.centres.removeStaff(user.id, c.id))) {
      throw new RefusedError(`${phone} is not staff of ${c.name}.`)
    }
    console.log(`${user.name} (${phone}) no longer works for ${c.name}.`)
  },

  // Without a centre id the list is not narrowed to one centre. An unknown id is refused, so a
  // mistyped one is not mistaken for a centre without staff.
  async 'list-staff'(owners, [center]) {
    const c =
      center === undefined ? undefined : await centerById(owners, idArg('list-staff', 'centre', center))
    const rows = await owners.centres.staff(c?.id)
    if (rows.length === 0) console.log('No staff.')
    for (const r of rows) console.log(`${r.center_id}\t${r.center_name}\t${r.phone}\t${r.name}\t${r.role}`)
  },

  async 'add-center'(owners, [file]) {
    const json = await readJson(file, 'add-center')
    // A single object is treated as a list of one, so the rest of the command handles one form.
    const list = Array.isArray(json) ? json : [json]
    if (list.length === 0) throw new RefusedError('The file lists no centre.')
    // Every item is checked before the first centre is added: one bad item rejects the whole
    // Promise.all and add is not reached. The label counts from 1, so the second item is "Centre
    // 2" in an error.
    const fields = await Promise.all(
      list.map((item, i) => centerFields(owners.reference, item, `Centre ${i + 1}`, true)),
    )
    const ids = await owners.centres.add(fields)
    // Pairs ids with fields by position: add is relied on to return the ids in the order of the
    // list it was given.
    for (const [i, id] of ids.entries()) console.log(`Added centre ${id}: ${fields[i].name}`)
  },

  // The centre is looked up before the file is read, so an unknown id is reported whatever the
  // file holds.
  async 'update-center'(owners, [center, file]) {
    const id = idArg('update-center', 'centre', center)
    await centerById(owners, id)
    const json = await readJson(file, 'update-center')
    if (Array.isArray(json)) throw new RefusedError('update-center takes one centre object, not a list.')
    const fields = await centerFields(owners.reference, json, `Centre ${id}`, false)
    // A file with no field to change is refused instead of being reported as an update. main
    // treats CenterFileError like RefusedError, with exit code 1.
    if (Object.keys(fields).length === 0) throw new CenterFileError('The file changes nothing')
    await owners.centres.update(id, fields)
    console.log(`Updated centre ${id}.`)
  },

  async 'list-centers'({ centres }) {
    // The name last, as scripts that look a centre up by it read the line.
    for (const r of await centres.list()) {
      const duty = r.duty_phone ? `duty ${r.duty_phone}` : 'no duty phone'
      console.log(`${r.id}\t${r.status === 1 ? 'active' : 'inactive'}\t${r.state ?? ''}\t${duty}\t${r.name}`)
    }
  },

  'urgency-times': urgencyTimes,

  // Shows two records: what people at centres did with the case, then what was done to it from
  // this command line.
  async audit({ reports, audit, adminLog }, [caseArg]) {
    const caseId = idArg('audit', 'case', caseArg)
    // Read before asking whether the case exists, because the admin log can outlast the case. A
    // removed case with entries is shown as no longer kept; the id is refused when there is
    // neither a case nor an entry.
    const done = await adminLog.ofCase(caseId)
    if (!(await reports.exists(caseId))) {
      if (done.length === 0) throw new RefusedError(`No case has the id ${caseId}.`)
      console.log(`Case ${caseId} is no longer kept.`)
    } else {
      const rows = await audit.ofCase(caseId, null)
      if (rows.length === 0) console.log(`Nobody at a centre has opened case ${caseId}.`)
      for (const r of rows) {
        console.log(`${r.created_at}\t${r.center_name}\t${r.user_name}\t${auditWords(r)}`)
      }
    }
    for (const r of done)
      console.log(`${r.created_at}\tadmin\t${r.actor}\t${r.action}${r.detail ? ` (${r.detail})` : ''}`)
  },

  async 'find-patient'(owners, args) {
    const { positional, by } = options(args, [])
    // The words are joined again, so a name needs no quotes: find-patient Ada Obi searches for
    // "Ada Obi".
    const text = positional.join(' ').trim()
    if (text.length < 2)
      throw new UsageError('find-patient needs the phone number (11 digits) or a part of the name')
    // Text that passes as a phone number is searched as one; anything else is taken as part of a
    // name.
    const query = isPhone(text) ? { phone: text } : { name: text }
    const found = await owners.reports.keeping.findPatient(query)
    // The search itself is recorded, with the cases it found, before any patient detail is
    // printed. A search without a result is recorded too, with an empty list.
    await owners.adminLog.record({
      action: 'find-patient',
      actor: by,
      detail: 'phone' in query ? `by phone ${text}` : `by name "${text}"`,
      caseIds: found.map((c) => c.id),
    })
    if (found.length === 0) console.log('No case has that patient.')
    for (const c of found) {
      // A pseudonymised case has no name or phone left to show, so the day it was blanked stands
      // in their place.
      const who = c.pseudonymised_at
        ? `(pseudonymised ${c.pseudonymised_at.slice(0, 10)})`
        : `${c.name}\t${c.contact_phone}`
      console.log(
        `${c.id}\t${c.created_at.slice(0, 10)}\t${c.case_status}\t${c.center_name ?? 'no centre'}\t${c.state ?? ''}\t${who}`,
      )
    }
  },

  async 'sms-failed'({ sms, settings }, [dayArg]) {
    const zone = settings.localTimeZone
    const day = dayArg ?? localDay(new Date(), zone)
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(Date.parse(day))) {
      throw new UsageError('sms-failed takes a day as YYYY-MM-DD, like 2026-12-21')
    }
    // Turns the local day into the instants it spans. In a zone one hour ahead of UTC, 2026-12-21
    // begins at 2026-12-20T23:00Z, so comparing the dates of UTC timestamps would put late
    // messages on the wrong day.
    const { from, to } = dayRange(day, zone)
    const rows = await sms.failedBetween(from, to)
    console.log(`SMS not delivered on ${day} (${zone}): ${rows.length}`)
    for (const r of rows) {
      // The time is printed in the same zone as the day asked for, so it can be compared with a
      // clock at the deployment.
      const at = localParts(new Date(r.done_at!), zone)
      const time = `${String(at.hour).padStart(2, '0')}:${String(at.minute).padStart(2, '0')}`
      const about = r.case_report_id === null ? r.kind : `${r.kind} of case ${r.case_report_id}`
      const tries = `${r.attempts} ${Number(r.attempts) === 1 ? 'try' : 'tries'}`
      const provider = r.provider_status ? ` (${r.provider ?? ''}: ${r.provider_status})` : ''
      console.log(`${time}\t${r.state}\t${about}\t${r.to_number}\t${tries}\t${r.error ?? ''}${provider}`)
    }
  },

  // The first positional argument says how, the rest are case ids. It acts on all the cases or on
  // none, and the photo files go last.
  async 'forget-patient'(owners, args) {
    const { positional, by } = options(args, [])
    const [how, ...idArgs] = positional
    if (how !== 'pseudonymise' && how !== 'remove') {
      throw new UsageError(
        'forget-patient needs pseudonymise or remove, then the case ids (see find-patient)',
      )
    }
    if (idArgs.length === 0)
      throw new UsageError('forget-patient needs at least one case id (see find-patient)')
    // Each id is parsed before anything is touched, and repeated ones are dropped: 12 12 15
    // becomes 12 and 15, which keeps the lists and the plural in the messages right.
    const ids = [...new Set(idArgs.map((a) => idArg('forget-patient', 'case', a)))]
    const { keeping } = owners.reports
    // One unknown id stops the whole command, so a mistyped number does not leave a request half
    // done.
    const existing = new Set(await keeping.existing(ids))
    const missing = ids.filter((id) => !existing.has(id))
    if (missing.length > 0)
      throw new RefusedError(`No case has the id ${missing.join(', ')}; nothing was changed.`)
    // Given to the keeping repository as a callback that takes its transaction, so the admin log
    // entry is written with the change and not after it.
    const record = (trx: Kysely<Database>, caseIds: number[]) =>
      owners.adminLog.record({ action: `forget-${how}`, actor: by, caseIds }, trx)
    const files =
      how === 'remove' ? await keeping.remove(ids, record) : await keeping.pseudonymise(ids, now(), record)
    // Files cannot be rolled back, so they are deleted after the database change has succeeded.
    // The other way round, a failed change would leave cases whose photos are gone. This is also
    // where the photo store is first opened.
    await deletePhotos(await owners.photos(), files)
    const list = ids.join(', ')
    console.log(
      how === 'remove'
        ? `Removed case${ids.length > 1 ? 's' : ''} ${list} with ${files.length} photo(s), their activities and audit.`
        : `Pseudonymised case${ids.length > 1 ? 's' : ''} ${list}: the patient's name, phone and address are blank and ${files.length} photo(s) deleted; the activities and audit are kept.`,
    )
  },

  // Computes and prints the plan without carrying it out. With --as-of it is worked out as if that
  // day's start in UTC were the present; without it, for this moment.
  async 'retention-plan'(owners, args) {
    const { positional, asOf } = options(args, ['--as-of'])
    if (positional.length > 0) throw new UsageError('retention-plan takes only --as-of <YYYY-MM-DD>')
    const at = asOf ?? new Date()
    const { retention } = owners.settings
    const plan = await planRetention({ reports: owners.reports, settings: owners.settings }, at, 100_000)
    console.log('The rules:')
    for (const rule of retentionRules(owners.settings)) console.log(`  ${rule}`)
    console.log(`Retention as of ${plan.asOf.slice(0, 10)} (nothing is changed by this plan):`)
    // An empty list prints "none", so a rule that touches no case still has its line.
    const line = (label: string, ids: number[]) =>
      console.log(`${label}: ${ids.length === 0 ? 'none' : ids.join(', ')}`)
    line(`Photos deleted (cases over for ${retention.photoMonths} months)`, plan.photos)
    line(`Patient details blanked (cases over for ${retention.pseudonymiseYears} years)`, plan.pseudonymise)
    line(`Removed (never referred to a centre in ${retention.unreferredDays} days)`, plan.remove)
    for (const r of plan.reminders) {
      console.log(`Reminder ${r.reminder} to the reporter of case ${r.caseId}: removal on ${r.removalOn}`)
    }
  },

  async 'export-case'(owners, args) {
    const { positional, by, out } = options(args, ['--out'])
    // Whatever follows the format lands in `rest` and is refused, so a forgotten --out before a
    // file name does not go unnoticed.
    const [caseArg, formatArg, ...rest] = positional
    if (rest.length > 0) throw new UsageError('export-case takes a case id and json or csv')
    const caseId = idArg('export-case', 'case', caseArg)
    const format = formatOf('export-case', formatArg)
    // whole takes a list of ids; with one id, an empty result leaves `found` undefined, which
    // means there is no such case.
    const [found] = await owners.reports.keeping.whole([caseId])
    if (!found) throw new RefusedError(`No case has the id ${caseId}.`)
    if (found.row.center_id === null) {
      throw new RefusedError(`Case ${caseId} is at no centre: exports are for a centre's own records.`)
    }
    await exportCases(owners, [caseId], format, out, by, 'export-case', `case ${caseId}`)
  },

  async 'export-centre'(owners, args) {
    const { positional, by, out } = options(args, ['--out'])
    const [centreArg, fromArg, toArg, formatArg, ...rest] = positional
    if (rest.length > 0) throw new UsageError('export-centre takes a centre id, two days and json or csv')
    const c = await centerById(owners, idArg('export-centre', 'centre', centreArg))
    const from = dayArg('export-centre', fromArg)
    const to = dayArg('export-centre', toArg)
    // The same day twice is allowed and exports that one day.
    if (to < from) throw new UsageError('export-centre: the second day must not be before the first')
    const format = formatOf('export-centre', formatArg)
    // The start of the day after the last one, so that the last day is covered in full: 2026-12-01
    // to 2026-12-03 asks for 2026-12-01T00:00Z up to 2026-12-04T00:00Z. dayArg gives midnight in
    // UTC, where adding 24 hours always lands on the next midnight.
    const until = new Date(to.getTime() + 86_400_000)
    const ids = await owners.reports.keeping.ofCentre(c.id, from.toISOString(), until.toISOString())
    const period = `${fromArg} to ${toArg}`
    await exportCases(
      owners,
      ids,
      format,
      out,
      by,
      'export-centre',
      `${c.name} (centre ${c.id}), filed ${period}`,
    )
  },
}

/** Flags among the arguments: `--by <name>` (default: the system user) and the `allowed` others. */
function options(args: string[], allowed: string[]) {
  // Splits flags from the other arguments, wherever they stand: 12 json --out a.json gives the
  // positionals 12 and json, and `out` a.json. --by is accepted without being listed in `allowed`.
  const positional: string[] = []
  const values = new Map<string, string>()
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    if (!arg.startsWith('--')) {
      positional.push(arg)
      continue
    }
    if (arg !== '--by' && !allowed.includes(arg)) throw new UsageError(`Unknown option ${arg}`)
    // Moves the index on as well, so the value is not read again as a positional argument. If a
    // flag is repeated, the last value counts.
    const value = args[++i]
    if (value === undefined || value.trim() === '') throw new UsageError(`${arg} needs a value`)
    values.set(arg, value.trim())
  }
  // Checked here, so a malformed day is refused before the command does any work.
  const asOf = values.has('--as-of') ? dayArg('--as-of', values.get('--as-of')) : undefined
  return { positional, by: values.get('--by') ?? systemUser(), out: values.get('--out'), asOf }
}

/**
 * userInfo throws when the system has no entry for the user id, which happens in containers; the
 * name recorded is then "unknown" and the command still runs.
 */
function systemUser(): string {
  try {
    return userInfo().username
  } catch {
    return 'unknown'
  }
}

/**
 * Date.UTC rolls impossible days over instead of refusing them: 2026-02-30 becomes 2026-03-02.
 * Writing the date out again and comparing it with the input catches that, as the two texts
 * differ.
 */
function dayArg(command: string, value: string | undefined): Date {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value ?? '')
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null
  if (!date || date.toISOString().slice(0, 10) !== value) {
    throw new UsageError(`${command} needs a day like 2026-12-21, not "${value ?? ''}"`)
  }
  return date
}

/**
 * Takes exactly "json" or "csv", in lower case; after the check the compiler knows the value is
 * one of the two.
 */
function formatOf(command: string, value: string | undefined): ExportFormat {
  if (value !== 'json' && value !== 'csv') throw new UsageError(`${command} needs json or csv`)
  return value
}

/** Writes the export, then records it: in each case's audit and in the admin log. */
async function exportCases(
  owners: Owners,
  ids: number[],
  format: ExportFormat,
  out: string | undefined,
  by: string,
  action: string,
  what: string,
) {
  // An export holds patient data, so a newly created file can be read and written by its owner
  // alone.
  const target: Writable = out ? createWriteStream(out, { mode: 0o600 }) : process.stdout
  // Returns the cases it wrote, and the records below are built from these rather than from the
  // ids asked for.
  const written = await writeExport(owners.reports.keeping, await owners.photos(), ids, format, target, {
    exported_at: now(),
    exported_by: by,
    of: what,
  })
  // The file is ended and waited for, so a failed write throws before the export is recorded as
  // done. Standard output belongs to the process and is left open.
  if (out) {
    target.end()
    await finished(target)
  }
  const cases = written.map((c) => ({ caseId: Number(c.row.id), centerId: Number(c.row.center_id) }))
  // Both records commit together, so the case's audit and the admin log cannot disagree about an
  // export.
  await owners.db.transaction().execute(async (trx) => {
    await owners.audit.recordExport(cases, by, trx)
    await owners.adminLog.record(
      { action, actor: by, detail: `${what}, ${format}`, caseIds: cases.map((c) => c.caseId) },
      trx,
    )
  })
  // Beside the export on standard output, the note goes to the error stream.
  ;(out ? console.log : console.error)(
    `Exported ${cases.length} case(s) of ${what} as ${format}${out ? ` to ${out}` : ''}.`,
  )
}

const DAY_MS = 24 * 60 * 60 * 1000

/**
 * One decimal below ten hours, whole hours from there: 2.46 prints as 2.5 and 23.6 as 24. Null,
 * when there is no value, prints as a dash.
 */
const hours = (h: number | null) => (h === null ? '-' : h < 10 ? h.toFixed(1) : String(Math.round(h)))

/** A day given as YYYY-MM-DD, checked to be a real one, as the day of the deployment's own time zone. */
const localDayArg = (value: string) => dayArg('urgency-times', value).toISOString().slice(0, 10)

/** Days are the deployment's own (LOCAL_TIME_ZONE), as sms-failed's are. */
async function urgencyTimes({ reports, regrades, centres, settings }: Owners, [fromArg, toArg]: string[]) {
  const zone = settings.localTimeZone
  // A given last day runs to its end; without one the period ends now. The start is the beginning
  // of the first day, or 30 times 24 hours before the end. Given a first day alone, the period
  // runs from it until now.
  const end = toArg ? dayRange(localDayArg(toArg), zone).to : new Date()
  const start = fromArg ? dayRange(localDayArg(fromArg), zone).from : new Date(end.getTime() - 30 * DAY_MS)
  // One day given twice passes, because `end` is that day's end. A first day in the future without
  // a last day is refused.
  if (start >= end) throw new UsageError('urgency-times: the first day must come before the last')
  const [from, to] = [start.toISOString(), end.toISOString()]
  // The three reads do not depend on one another, so they run side by side.
  const [times, counts, list] = await Promise.all([
    reports.receiptTimes(from, to),
    regrades.counts(from, to),
    centres.list(),
  ])
  const names = new Map(list.map((c) => [Number(c.id), c.name]))
  type Row = { centerId: number; centerName: string; band: UrgencyBand }
  const rows = new Map<string, Row>()
  // Collects each pair of centre and band found in either list, so a pair with re-grades but no
  // receipt times still gets its line, and the other way round. The map's key drops the repeats.
  for (const r of [...times, ...counts]) {
    const key = `${r.centerId}\t${r.band}`
    rows.set(key, { centerId: r.centerId, centerName: names.get(r.centerId) ?? '?', band: r.band })
  }
  // `end` is the first instant after the period, so one millisecond is taken off; otherwise the
  // heading would name the day after the last one included.
  console.log(
    `Cases filed from ${localDay(start, zone)} to ${localDay(new Date(end.getTime() - 1), zone)} (${zone})`,
  )
  if (rows.size === 0) {
    console.log('No case in that period reached a centre.')
    return
  }
  console.log(
    [
      'centre',
      'band',
      'target h',
      'filed',
      'received',
      'median h',
      'p90 h',
      'in target',
      'waiting',
      'up',
      'down',
    ].join('\t'),
  )
  // By centre name, then by id to keep centres of the same name apart, then by band in the order
  // of URGENCY_BANDS rather than alphabetically.
  const sorted = [...rows.values()].sort(
    (a, b) =>
      a.centerName.localeCompare(b.centerName) ||
      a.centerId - b.centerId ||
      URGENCY_BANDS.indexOf(a.band) - URGENCY_BANDS.indexOf(b.band),
  )
  for (const row of sorted) {
    // Either may be undefined, as the pair may come from just one of the lists; the row then shows
    // zeros for the counts that are absent.
    const t = times.find((x) => x.centerId === row.centerId && x.band === row.band)
    const c = counts.find((x) => x.centerId === row.centerId && x.band === row.band)
    // One entry per case received, in hours from filing to receipt, so its length is the
    // "received" column. With waits of 2, 5 and 30 and a target of 24, three were received and two
    // in target; a wait exactly on the target counts as in it.
    const h = t?.hours ?? []
    const target = URGENCY_TARGET_HOURS[row.band]
    console.log(
      [
        `${row.centerId} ${row.centerName}`,
        row.band,
        target,
        t?.filed ?? 0,
        h.length,
        hours(percentile(h, 0.5)),
        hours(percentile(h, 0.9)),
        h.filter((x) => x <= target).length,
        t?.waiting ?? 0,
        c?.up ?? 0,
        c?.down ?? 0,
      ].join('\t'),
    )
  }
}

/**
 * The update itself tells whether the number exists, so there is no lookup before it. Unlike
 * setStatus, it leaves the account's sessions alone.
 */
async function setType({ users }: Owners, phone: string, userType: number): Promise<void> {
  if (!(await users.setType(phone, userType, now()))) {
    throw new RefusedError(`No user has the phone number ${phone}.`)
  }
  console.log(
    `${phone} is now ${userType === 2 ? 'a clinician (user type 2)' : 'a regular user (user type 1)'}.`,
  )
}

/** One transaction: a disabled account keeps no token that a later enable would bring back to life. */
async function setStatus(owners: Owners, phone: string, status: number): Promise<void> {
  // All three calls must use `trx`. When the number is unknown, userByPhone throws inside the
  // callback, which rolls the transaction back, and the message below is not printed.
  await owners.db.transaction().execute(async (trx) => {
    const user = await userByPhone(owners, phone, trx)
    await owners.users.setStatus(user.id, status, now(), trx)
    await owners.tokens.revokeAll(user.id, trx)
  })
  console.log(
    status === 0
      ? `${phone} is now disabled; its sessions have ended.`
      : `${phone} is enabled again; it must log in anew.`,
  )
}

/**
 * Returns the exit code: 0 done, 1 refused, 2 wrongly typed. Other errors are thrown on, so Node
 * prints them with their stack and ends with a failure code. The database is opened before the
 * command checks its arguments, so even a usage error found there needs a working configuration.
 */
async function main(args: string[]): Promise<number> {
  const [name, ...rest] = args
  const command = name ? COMMANDS[name] : undefined
  // A plain object also answers to inherited names: "toString" would find a function in the lookup
  // above. Object.hasOwn lets through just the commands defined here.
  if (!command || !Object.hasOwn(COMMANDS, name)) {
    console.error(USAGE)
    return 2
  }
  // Declared outside the try so that `finally` can close what was opened; both stay undefined when
  // the settings or the database fail to load.
  let db: Kysely<Database> | undefined
  let store: Promise<PhotoStore> | undefined
  try {
    const settings = loadSettings()
    const opened = await openDatabase(settings)
    db = opened.db
    const photos = () => {
      // Keeps the promise and not the store, so a second call made while the first is still
      // opening shares it. Commands that need no photos do not open the store at all.
      store ??= photoStoreFor(settings)
      return store
    }
    // The await matters: without it `finally` would close the database while the command was still
    // running, and its errors would bypass the catch.
    await command(ownersOf(db, opened.dialect, settings, photos), rest)
    return 0
  } catch (error) {
    if (error instanceof UsageError) {
      console.error(error.message)
      return 2
    }
    if (error instanceof RefusedError || error instanceof CenterFileError) {
      console.error(error.message)
      return 1
    }
    throw error
  } finally {
    // Runs after success and failure alike; connections left open could keep the process from
    // ending.
    await db?.destroy()
    if (store) closePhotoStore(await store)
  }
}

// Sets the code instead of calling process.exit, so output still on its way to a pipe, such as an
// export on standard output, is written before the process ends by itself.
process.exitCode = await main(process.argv.slice(2))
