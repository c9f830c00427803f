// Administration from the command line, on the same DATA_DIR / DATABASE_URL as the service:
//   npm run admin -w service -- <command> ...   (run without a command for the list)
import { readFile } from 'node:fs/promises'
import { userInfo } from 'node:os'
import { isPhone, parseId } from '@zv/contract'
import type { Kysely } from 'kysely'
import { AccountLogRepository } from './accounts/account_log.js'
import { CodesRepository, codeKey } from './accounts/otp.js'
import { TokensRepository } from './accounts/tokens.js'
import { UsersRepository } from './accounts/users.js'
import { AuditRepository } from './audit/repository.js'
import { CenterFileError, centerFields } from './centres/centres_file.js'
import { CentresRepository } from './centres/repository.js'
import { openDatabase } from './db/index.js'
import type { Database, Dialect } from './db/schema.js'
import { dayRange, localDay, localParts } from './local_time.js'
import { NotificationsRepository } from './notifications/repository.js'
import { ReferenceRepository } from './reference/repository.js'
import { ReportsRepository } from './reports/repository.js'
import { loadSettings, type Settings } from './settings.js'
import { SmsMessages } from './sms/messages.js'
import { BodySeal } from './sms/seal.js'
import { internationalNumber } from './sms/sender.js'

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
  add-staff <phone> <centre id>   link a verified account to an eye-care centre's console
  remove-staff <phone> <centre id>
  list-staff [<centre id>]
  add-center <file.json>          add centres (one object or a list) from a JSON file
  update-center <centre id> <file.json>
  list-centers
  audit <case id>                 who opened the case and viewed its photos, and when
  sms-failed [<YYYY-MM-DD>]       SMS that failed or were not delivered that day (local time; default today)`

class UsageError extends Error {}
class RefusedError extends Error {}

/** The tables' owners the commands work through, as the service's routes do. */
interface Owners {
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
  settings: Settings
}

function ownersOf(db: Kysely<Database>, dialect: Dialect, settings: Settings): Owners {
  const centres = new CentresRepository(db)
  return {
    db,
    users: new UsersRepository(db, dialect),
    tokens: new TokensRepository(db, settings),
    // The commands send no code.
    codes: new CodesRepository(db, dialect, settings, {
      enqueueCode: () => Promise.reject(new Error('the admin command sends no code')),
      attempt: async () => {},
    }),
    accountLog: new AccountLogRepository(db, () => new Date()),
    centres,
    reference: new ReferenceRepository(db),
    reports: new ReportsRepository(db, settings, centres, new NotificationsRepository(db, settings)),
    audit: new AuditRepository(db, settings),
    sms: new SmsMessages(db, dialect, settings, new BodySeal(codeKey(settings))),
    settings,
  }
}

function phoneArg(command: string, phone: string | undefined): string {
  if (!isPhone(phone)) {
    throw new UsageError(`${command} needs a phone number of 11 digits, as registered (e.g. 08012345678)`)
  }
  return phone!
}

function idArg(command: string, what: string, value: string | undefined): number {
  const id = parseId(value)
  if (id === null) throw new UsageError(`${command} needs the ${what} id, a whole number`)
  return id
}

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

const now = () => new Date().toISOString()

/** Who ran the command: the operator's own login, through sudo too. */
function actor(): string {
  return process.env.SUDO_USER || process.env.USER || userInfo().username || 'unknown'
}

type Command = (owners: Owners, args: string[]) => Promise<void>

const COMMANDS: Record<string, Command> = {
  async 'list-users'({ users }) {
    const list = await users.list()
    if (list.length === 0) console.log('No users.')
    for (const u of list) {
      const kind = u.user_type === 2 ? 'clinician' : 'user'
      const verified = u.is_phone_verified ? 'verified' : 'unverified'
      const state = Number(u.status) === 1 ? '' : '\tdisabled'
      console.log(`${u.id}\t${u.phone}\t${kind}\t${verified}\t${u.created_at}\t${u.name}${state}`)
    }
  },
  promote: (owners, [phone]) => setType(owners, phoneArg('promote', phone), 2),
  demote: (owners, [phone]) => setType(owners, phoneArg('demote', phone), 1),
  disable: (owners, [phone]) => setStatus(owners, phoneArg('disable', phone), 0),
  enable: (owners, [phone]) => setStatus(owners, phoneArg('enable', phone), 1),

  async unlock(owners, [phoneText]) {
    const phone = phoneArg('unlock', phoneText)
    const user = await owners.users.byPhone(phone)
    const pending = await owners.users.byPendingPhone(phone)
    const country = user?.country_code ?? pending[0]?.country_code ?? '234'
    const lifted = await owners.codes.unlock(internationalNumber(country, phone))
    await owners.accountLog.record({
      userId: user?.id ?? pending[0]?.id ?? null,
      phone,
      action: lifted ? 'unlocked codes' : 'unlock: nothing was locked',
      actor: actor(),
    })
    console.log(lifted ? `${phone} may try codes again.` : `${phone} had no lock; nothing changed.`)
  },

  async 'verify-phone'(owners, [phoneText]) {
    const phone = phoneArg('verify-phone', phoneText)
    const stamp = now()
    const user = await owners.users.byPhone(phone)
    if (user) {
      if (Number(user.is_phone_verified) === 1) {
        console.log(`${phone} is verified already; nothing changed.`)
        return
      }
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
    if (waiting.length > 1) {
      throw new RefusedError(
        `${waiting.length} accounts wait for the number ${phone} (${waiting.map((u) => u.id).join(', ')}); the person must enter the code, or the others cancel.`,
      )
    }
    const [account] = waiting
    const changed = await owners.db.transaction().execute(async (trx) => {
      if (!(await owners.users.confirmPhoneChange(account.id, phone, stamp, trx))) return false
      await owners.codes.withdraw(account.id, 'change', trx)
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

  async 'add-staff'(owners, [phone, center]) {
    const user = await userByPhone(owners, phoneArg('add-staff', phone))
    const c = await centerById(owners, idArg('add-staff', 'centre', center))
    if (!user.is_phone_verified) {
      throw new RefusedError(
        `${phone} has not confirmed its phone number yet; staff accounts must be verified.`,
      )
    }
    const added = await owners.centres.addStaff(user.id, c.id, now())
    console.log(
      `${user.name} (${phone}) ${added ? 'now works' : 'already works'} for ${c.name} (centre ${c.id}).`,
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

  async 'list-staff'(owners, [center]) {
    const c =
      center === undefined ? undefined : await centerById(owners, idArg('list-staff', 'centre', center))
    const rows = await owners.centres.staff(c?.id)
    if (rows.length === 0) console.log('No staff.')
    for (const r of rows) console.log(`${r.center_id}\t${r.center_name}\t${r.phone}\t${r.name}`)
  },

  async 'add-center'(owners, [file]) {
    const json = await readJson(file, 'add-center')
    const list = Array.isArray(json) ? json : [json]
    if (list.length === 0) throw new RefusedError('The file lists no centre.')
    const fields = await Promise.all(
      list.map((item, i) => centerFields(owners.reference, item, `Centre ${i + 1}`, true)),
    )
    const ids = await owners.centres.add(fields)
    for (const [i, id] of ids.entries()) console.log(`Added centre ${id}: ${fields[i].name}`)
  },

  async 'update-center'(owners, [center, file]) {
    const id = idArg('update-center', 'centre', center)
    await centerById(owners, id)
    const json = await readJson(file, 'update-center')
    if (Array.isArray(json)) throw new RefusedError('update-center takes one centre object, not a list.')
    const fields = await centerFields(owners.reference, json, `Centre ${id}`, false)
    if (Object.keys(fields).length === 0) throw new CenterFileError('The file changes nothing')
    await owners.centres.update(id, fields)
    console.log(`Updated centre ${id}.`)
  },

  async 'list-centers'({ centres }) {
    for (const r of await centres.list())
      console.log(`${r.id}\t${r.status === 1 ? 'active' : 'inactive'}\t${r.state ?? ''}\t${r.name}`)
  },

  async audit({ reports, audit }, [caseArg]) {
    const caseId = idArg('audit', 'case', caseArg)
    if (!(await reports.exists(caseId))) throw new RefusedError(`No case has the id ${caseId}.`)
    const rows = await audit.ofCase(caseId, null)
    if (rows.length === 0) console.log(`Nobody at a centre has opened case ${caseId}.`)
    for (const r of rows) {
      const what = r.action === 'photo' ? `viewed photo ${r.photo_id}` : 'opened the case'
      console.log(`${r.created_at}\t${r.center_name}\t${r.user_name}\t${what}`)
    }
  },

  async 'sms-failed'({ sms, settings }, [dayArg]) {
    const zone = settings.localTimeZone
    const day = dayArg ?? localDay(new Date(), zone)
    if (!/^\d{4}-\d{2}-\d{2}$/.test(day) || Number.isNaN(Date.parse(day))) {
      throw new UsageError('sms-failed takes a day as YYYY-MM-DD, like 2026-12-21')
    }
    const { from, to } = dayRange(day, zone)
    const rows = await sms.failedBetween(from, to)
    console.log(`SMS not delivered on ${day} (${zone}): ${rows.length}`)
    for (const r of rows) {
      const at = localParts(new Date(r.done_at!), zone)
      const time = `${String(at.hour).padStart(2, '0')}:${String(at.minute).padStart(2, '0')}`
      const about = r.case_report_id === null ? r.kind : `${r.kind} of case ${r.case_report_id}`
      const tries = `${r.attempts} ${Number(r.attempts) === 1 ? 'try' : 'tries'}`
      const provider = r.provider_status ? ` (${r.provider ?? ''}: ${r.provider_status})` : ''
      console.log(`${time}\t${r.state}\t${about}\t${r.to_number}\t${tries}\t${r.error ?? ''}${provider}`)
    }
  },
}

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

async function main(args: string[]): Promise<number> {
  const [name, ...rest] = args
  const command = name ? COMMANDS[name] : undefined
  if (!command || !Object.hasOwn(COMMANDS, name)) {
    console.error(USAGE)
    return 2
  }
  let db: Kysely<Database> | undefined
  try {
    const settings = loadSettings()
    const opened = await openDatabase(settings)
    db = opened.db
    await command(ownersOf(db, opened.dialect, settings), rest)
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
    await db?.destroy()
  }
}

process.exitCode = await main(process.argv.slice(2))
