// Account administration from the command line, on the same DATA_DIR / DATABASE_URL as the service:
//   npm run admin -w service -- promote <phone> | demote <phone> | list-users
import { openDatabase } from './db/index.js'
import { loadSettings } from './settings.js'

const USAGE = 'Usage: npm run admin -w service -- promote <phone> | demote <phone> | list-users'

async function main(args: string[]): Promise<number> {
  const [command, phone] = args
  if (!command || !['promote', 'demote', 'list-users'].includes(command)) {
    console.error(USAGE)
    return 2
  }
  if (command !== 'list-users' && !/^[0-9]{11}$/.test(phone ?? '')) {
    console.error(`${command} needs a phone number of 11 digits, as registered (e.g. 08012345678)`)
    return 2
  }
  const { db } = await openDatabase(loadSettings())
  try {
    if (command === 'list-users') {
      const users = await db
        .selectFrom('users')
        .select(['id', 'name', 'phone', 'user_type', 'is_phone_verified', 'created_at'])
        .orderBy('id')
        .execute()
      if (users.length === 0) console.log('No users.')
      for (const u of users) {
        const kind = u.user_type === 2 ? 'clinician' : 'user'
        const verified = u.is_phone_verified ? 'verified' : 'unverified'
        console.log(`${u.id}\t${u.phone}\t${kind}\t${verified}\t${u.created_at}\t${u.name}`)
      }
      return 0
    }
    const userType = command === 'promote' ? 2 : 1
    const result = await db
      .updateTable('users')
      .set({ user_type: userType, updated_at: new Date().toISOString() })
      .where('phone', '=', phone)
      .executeTakeFirst()
    if (Number(result.numUpdatedRows) === 0) {
      console.error(`No user has the phone number ${phone}.`)
      return 1
    }
    console.log(
      `${phone} is now ${userType === 2 ? 'a clinician (user type 2)' : 'a regular user (user type 1)'}.`,
    )
    return 0
  } finally {
    await db.destroy()
  }
}

process.exitCode = await main(process.argv.slice(2))
