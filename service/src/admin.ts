// Administration from the command line, on the same DATA_DIR / DATABASE_URL as the service:
//   npm run admin -w service -- <command> ...   (run without a command for the list)
import { readFile } from 'node:fs/promises'
import type { Kysely } from 'kysely'
import { revokeTokens } from './accounts/tokens.js'
import { CenterFileError, centerFields, insertCenters, updateCenter } from './console/centers_file.js'
import { openDatabase } from './db/index.js'
import type { Database } from './db/schema.js'
import { loadSettings } from './settings.js'

const USAGE = `Usage: npm run admin -w service -- <command>
  promote <phone>                 make an account a clinician (user type 2)
  demote <phone>                  make it a regular user again
  disable <phone>                 refuse the account's logins and end its sessions at once
  enable <phone>                  allow it again (it logs in anew)
  list-users
  add-staff <phone> <centre id>   link a verified account to an eye-care centre's console
  remove-staff <phone> <centre id>
  list-staff [<centre id>]
  add-center <file.json>          add centres (one object or a list) from a JSON file
  update-center <centre id> <file.json>
  list-centers
  audit <case id>                 who opened the case and viewed its photos, and when`

const PHONE = /^[0-9]{11}$/
const ID = /^[1-9]\d{0,14}$/

class UsageError extends Error {}
class RefusedError extends Error {}

type Db = Kysely<Database>

function phoneArg(command: string, phone: string | undefined): string {
  if (!PHONE.test(phone ?? '')) {
    throw new UsageError(`${command} needs a phone number of 11 digits, as registered (e.g. 08012345678)`)
  }
  return phone!
}

function idArg(command: string, what: string, value: string | undefined): number {
  if (!ID.test(value ?? '')) throw new UsageError(`${command} needs the ${what} id, a whole number`)
  return Number(value)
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

async function userByPhone(db: Db, phone: string) {
  const user = await db
    .selectFrom('users')
    .select(['id', 'name', 'is_phone_verified'])
    .where('phone', '=', phone)
    .executeTakeFirst()
  if (!user) throw new RefusedError(`No user has the phone number ${phone}.`)
  return user
}

async function centerById(db: Db, id: number) {
  const center = await db.selectFrom('centers').select(['id', 'name']).where('id', '=', id).executeTakeFirst()
  if (!center) throw new RefusedError(`No centre has the id ${id}.`)
  return center
}

type Command = (db: Db, args: string[]) => Promise<void>

const COMMANDS: Record<string, Command> = {
  async 'list-users'(db) {
    const users = await db
      .selectFrom('users')
      .select(['id', 'name', 'phone', 'user_type', 'is_phone_verified', 'status', 'created_at'])
      .orderBy('id')
      .execute()
    if (users.length === 0) console.log('No users.')
    for (const u of users) {
      const kind = u.user_type === 2 ? 'clinician' : 'user'
      const verified = u.is_phone_verified ? 'verified' : 'unverified'
      const state = Number(u.status) === 1 ? '' : '\tdisabled'
      console.log(`${u.id}\t${u.phone}\t${kind}\t${verified}\t${u.created_at}\t${u.name}${state}`)
    }
  },
  promote: (db, [phone]) => setType(db, phoneArg('promote', phone), 2),
  demote: (db, [phone]) => setType(db, phoneArg('demote', phone), 1),
  disable: (db, [phone]) => setStatus(db, phoneArg('disable', phone), 0),
  enable: (db, [phone]) => setStatus(db, phoneArg('enable', phone), 1),

  async 'add-staff'(db, [phone, center]) {
    const user = await userByPhone(db, phoneArg('add-staff', phone))
    const c = await centerById(db, idArg('add-staff', 'centre', center))
    if (!user.is_phone_verified) {
      throw new RefusedError(
        `${phone} has not confirmed its phone number yet; staff accounts must be verified.`,
      )
    }
    const existing = await db
      .selectFrom('center_staff')
      .select('user_id')
      .where('user_id', '=', user.id)
      .where('center_id', '=', c.id)
      .executeTakeFirst()
    if (!existing) {
      await db
        .insertInto('center_staff')
        .values({ user_id: user.id, center_id: c.id, created_at: new Date().toISOString() })
        .execute()
    }
    console.log(
      `${user.name} (${phone}) ${existing ? 'already works' : 'now works'} for ${c.name} (centre ${c.id}).`,
    )
  },

  async 'remove-staff'(db, [phone, center]) {
    const user = await userByPhone(db, phoneArg('remove-staff', phone))
    const c = await centerById(db, idArg('remove-staff', 'centre', center))
    const result = await db
      .deleteFrom('center_staff')
      .where('user_id', '=', user.id)
      .where('center_id', '=', c.id)
      .executeTakeFirst()
    if (Number(result.numDeletedRows) === 0) throw new RefusedError(`${phone} is not staff of ${c.name}.`)
    console.log(`${user.name} (${phone}) no longer works for ${c.name}.`)
  },

  async 'list-staff'(db, [center]) {
    let query = db
      .selectFrom('center_staff')
      .innerJoin('users', 'users.id', 'center_staff.user_id')
      .innerJoin('centers', 'centers.id', 'center_staff.center_id')
      .select(['centers.id as center_id', 'centers.name as center_name', 'users.phone', 'users.name'])
      .orderBy('centers.id')
      .orderBy('users.name')
    if (center !== undefined) {
      const c = await centerById(db, idArg('list-staff', 'centre', center))
      query = query.where('center_staff.center_id', '=', c.id)
    }
    const rows = await query.execute()
    if (rows.length === 0) console.log('No staff.')
    for (const r of rows) console.log(`${r.center_id}\t${r.center_name}\t${r.phone}\t${r.name}`)
  },

  async 'add-center'(db, [file]) {
    const json = await readJson(file, 'add-center')
    const list = Array.isArray(json) ? json : [json]
    if (list.length === 0) throw new RefusedError('The file lists no centre.')
    const fields = await Promise.all(list.map((item, i) => centerFields(db, item, `Centre ${i + 1}`, true)))
    const ids = await insertCenters(db, fields)
    for (const [i, id] of ids.entries()) console.log(`Added centre ${id}: ${fields[i].name}`)
  },

  async 'update-center'(db, [center, file]) {
    const id = idArg('update-center', 'centre', center)
    await centerById(db, id)
    const json = await readJson(file, 'update-center')
    if (Array.isArray(json)) throw new RefusedError('update-center takes one centre object, not a list.')
    const fields = await centerFields(db, json, `Centre ${id}`, false)
    await updateCenter(db, id, fields)
    console.log(`Updated centre ${id}.`)
  },

  async 'list-centers'(db) {
    const rows = await db
      .selectFrom('centers')
      .leftJoin('states', 'states.id', 'centers.state_id')
      .select(['centers.id', 'centers.name', 'centers.status', 'states.name as state'])
      .orderBy('centers.id')
      .execute()
    for (const r of rows)
      console.log(`${r.id}\t${r.status === 1 ? 'active' : 'inactive'}\t${r.state ?? ''}\t${r.name}`)
  },

  async audit(db, [caseArg]) {
    const caseId = idArg('audit', 'case', caseArg)
    const found = await db.selectFrom('case_reports').select('id').where('id', '=', caseId).executeTakeFirst()
    if (!found) throw new RefusedError(`No case has the id ${caseId}.`)
    const rows = await db
      .selectFrom('case_audit')
      .innerJoin('centers', 'centers.id', 'case_audit.center_id')
      .select([
        'case_audit.created_at',
        'case_audit.user_name',
        'case_audit.action',
        'case_audit.photo_id',
        'centers.name as center_name',
      ])
      .where('case_audit.case_report_id', '=', caseId)
      .orderBy('case_audit.id')
      .execute()
    if (rows.length === 0) console.log(`Nobody at a centre has opened case ${caseId}.`)
    for (const r of rows) {
      const what = r.action === 'photo' ? `viewed photo ${r.photo_id}` : 'opened the case'
      console.log(`${r.created_at}\t${r.center_name}\t${r.user_name}\t${what}`)
    }
  },
}

async function setType(db: Db, phone: string, userType: number): Promise<void> {
  const result = await db
    .updateTable('users')
    .set({ user_type: userType, updated_at: new Date().toISOString() })
    .where('phone', '=', phone)
    .executeTakeFirst()
  if (Number(result.numUpdatedRows) === 0) throw new RefusedError(`No user has the phone number ${phone}.`)
  console.log(
    `${phone} is now ${userType === 2 ? 'a clinician (user type 2)' : 'a regular user (user type 1)'}.`,
  )
}

/** One transaction: a disabled account keeps no token that a later enable would bring back to life. */
async function setStatus(db: Db, phone: string, status: number): Promise<void> {
  const settings = loadSettings()
  await db.transaction().execute(async (trx) => {
    const user = await userByPhone(trx, phone)
    await trx
      .updateTable('users')
      .set({ status, updated_at: new Date().toISOString() })
      .where('id', '=', user.id)
      .execute()
    await revokeTokens(trx, settings, user.id)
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
  let db: Db | undefined
  try {
    db = (await openDatabase(loadSettings())).db
    await command(db, rest)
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
