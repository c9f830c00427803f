// What the service keeps on disk and in its tables cannot be read back by others: one-time codes are
// hashed under a key of the service's own, and the data folder is the service user's alone.
import { createHash, createHmac, randomBytes } from 'node:crypto'
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { CODE_KEY_FILE } from '../src/accounts/otp.js'
import { JPEG } from './support/file_heads.js'
import {
  dialects,
  expectRefusal,
  lastCode,
  photoOf,
  post,
  register,
  registerAndVerify,
  reportForm,
  send,
  startService,
  type TestService,
} from './support/index.js'

/**
 * stat reports the file type in the mode too; the mask keeps the nine permission bits, so a
 * regular file's 0o100600 becomes 0o600.
 */
const mode = async (path: string) => (await stat(path)).mode & 0o777

describe.each(dialects)('one-time codes at rest on %s', (dialect) => {
  const services: TestService[] = []
  const folders: string[] = []
  afterEach(async () => {
    // splice(0) empties the list as it hands it over, so the next test starts with none. Services
    // close before their folders go, since they may still hold files open there.
    for (const s of services.splice(0)) await s.close()
    for (const f of folders.splice(0)) await rm(f, { recursive: true, force: true })
  })
  // Whatever starts here is closed after the test, so a test that closes a service itself also
  // takes it off the list, or it would be closed twice.
  const start = async (options: Parameters<typeof startService>[1]) => {
    const svc = await startService(dialect, options)
    services.push(svc)
    return svc
  }

  it('stores an HMAC of the code under OTP_SECRET, which a plain hash of the six digits does not match', async () => {
    const secret = 'k'.repeat(40)
    const svc = await start({ env: { OTP_SECRET: secret } })
    const account = await register(svc)
    const code = await lastCode(svc, account.phone)
    const row = await svc.app.db.selectFrom('otp_codes').select('code_hash').executeTakeFirstOrThrow()
    // The column holds three parts joined by $: scheme, salt and hex digest. The salt enters the
    // hash as the very text stored, followed by a colon and the code.
    const [scheme, salt, digest] = row.code_hash.split('$')
    expect(scheme).toBe('hmac')
    expect(digest).toBe(createHmac('sha256', secret).update(`${salt}:${code}`).digest('hex'))
    // Six digits allow only a million codes, so an unkeyed hash could be matched by trying them
    // all; the key prevents that.
    expect(digest).not.toBe(createHash('sha256').update(`${salt}:${code}`).digest('hex'))
    expect(row.code_hash).not.toContain(code)
  })

  it('generates the key into DATA_DIR (0600) on first start and keeps using it after a restart', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'service-key-'))
    folders.push(dataDir)
    const first = await start({ dataDir })
    const keyFile = join(dataDir, CODE_KEY_FILE)
    expect(await mode(keyFile)).toBe(0o600)
    const key = await readFile(keyFile, 'utf8')
    expect(key.length).toBeGreaterThanOrEqual(40)
    const account = await register(first)
    const code = await lastCode(first, account.phone)
    await first.close()
    services.splice(services.indexOf(first), 1)

    // Later starts get the same folder and schema name, so they find the account, its token and
    // the pending code left by the first.
    const same = { dataDir, settings: { databaseSchema: first.settings.databaseSchema } }
    // Under another key the stored hash means nothing: the right code is refused, nothing verified.
    const other = await start({ ...same, env: { OTP_SECRET: randomBytes(24).toString('hex') } })
    const refused = await post(other, '/v1/auth/verify-phone', { otp: code }, account.token)
    expect(expectRefusal(refused, 422)).toBe('The code is not correct')
    await other.close()
    services.splice(services.indexOf(other), 1)

    // Back on the generated key (the wrong try above counts, but stays under the cap).
    const again = await start(same)
    // Read after two further starts, one of them with a key from the environment: neither replaced
    // the file.
    expect(await readFile(keyFile, 'utf8')).toBe(key)
    const verified = await post(again, '/v1/auth/verify-phone', { otp: code }, account.token)
    expect(verified.status, verified.text).toBe(200)
    expect(verified.body.data.is_phone_verified).toBe(1)
  })
})

describe('settings of the code key', () => {
  it('refuses an OTP_SECRET shorter than 16 characters at start', async () => {
    await expect(startService('sqlite', { env: { OTP_SECRET: 'short' } })).rejects.toThrow('OTP_SECRET')
  })
})

describe('file modes of the data folder', () => {
  const folders: string[] = []
  let svc: TestService | undefined
  afterEach(async () => {
    // svc is still undefined if the test failed before its service came up, and clearing it keeps
    // a later failure from closing the same one again.
    await svc?.close()
    svc = undefined
    for (const f of folders.splice(0)) await rm(f, { recursive: true, force: true })
  })

  it('creates the data folder 0700 and every file in it 0600, under a permissive umask', async () => {
    const parent = await mkdtemp(join(tmpdir(), 'service-modes-'))
    folders.push(parent)
    // mkdtemp makes its own folder 0700, which would prove nothing, so the service gets a child
    // path that does not exist yet and must create it.
    const dataDir = join(parent, 'data')
    // Under 022 a file created with the usual 0o666 ends as 0o644 and a folder as 0o755, so the
    // tight modes checked below must come from the service. The mask belongs to the whole process,
    // hence the restore in finally.
    const umask = process.umask(0o022)
    try {
      svc = await startService('sqlite', { dataDir })
      const account = await registerAndVerify(svc)
      const form = new FormData()
      const state = await svc.app.db
        .selectFrom('states')
        .select('id')
        .where('country_id', '=', 161)
        .executeTakeFirstOrThrow()
      for (const [k, v] of Object.entries(reportForm(state.id))) form.append(k, v)
      const jpeg = photoOf(JPEG, JPEG.length + 200, 1)
      form.append('images[0]', new Blob([jpeg], { type: 'image/jpeg' }), 'eye.jpg')
      const filed = await send(svc, 'POST', '/v1/case-reports/new', { token: account.token, body: form })
      expect(filed.status, filed.text).toBe(200)
    } finally {
      process.umask(umask)
    }
    expect(await mode(dataDir)).toBe(0o700)
    // SQLite removes the -wal and -shm files when the last connection closes, so the modes are
    // read while the service is still running.
    const files = [
      'service.sqlite',
      'service.sqlite-wal',
      'service.sqlite-shm',
      'sms-outbox.log',
      CODE_KEY_FILE,
    ]
    expect(
      Object.fromEntries(await Promise.all(files.map(async (f) => [f, await mode(join(dataDir, f))]))),
    ).toEqual(Object.fromEntries(files.map((f) => [f, 0o600])))
    expect(await mode(join(dataDir, 'photos'))).toBe(0o700)
    const photo = await svc.app.db
      .selectFrom('case_report_photos')
      .select('file_name')
      .executeTakeFirstOrThrow()
    expect(await mode(join(dataDir, 'photos', photo.file_name))).toBe(0o600)
  })

  it('closes a data folder and files an older version left readable to all', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'service-open-'))
    folders.push(dataDir)
    // mkdtemp made this folder 0700, so it has to be opened first. A mode passed on opening or
    // creating applies to new entries only; these three exist already, so their modes must be
    // changed explicitly.
    await chmod(dataDir, 0o755)
    await writeFile(join(dataDir, 'sms-outbox.log'), '', { mode: 0o644 })
    await mkdir(join(dataDir, 'photos'), { mode: 0o755 })
    svc = await startService('sqlite', { dataDir })
    expect(await mode(dataDir)).toBe(0o700)
    expect(await mode(join(dataDir, 'sms-outbox.log'))).toBe(0o600)
    expect(await mode(join(dataDir, 'photos'))).toBe(0o700)
  })
})
