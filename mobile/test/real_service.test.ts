/*
 * Runs the app's data sources end to end against a spawned reporting service, in one long test
 * that follows a single account from registration to deletion. The steps share state and must keep
 * their order: tokens go into the shared memory store as they are issued, the verification code is
 * read from a file in the service's data folder, and the report uses question ids fetched just
 * before it. The service starts once before the test and is stopped after it, which also removes
 * its data folder.
 */
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HttpClient, ServiceClient } from '../src/core/network/http_client'
import { stringifyJson } from '../src/core/network/json'
import { UploadClient } from '../src/core/network/upload_client'
import { serviceRegistry } from '../src/core/registry'
import { AppInterceptor } from '../src/core/utils/app_interceptor'
import { AppStorage } from '../src/core/utils/app_storage'
import { AppRemoteDataSourceImpl } from '../src/data/datasources/remote/app_remote_datasource'
import { AuthRemoteDataSourceImpl } from '../src/data/datasources/remote/auth_remote_datasource'
import { ProfileRemoteDataSourceImpl } from '../src/data/datasources/remote/profile_remote_datasource'
import { ReportRemoteDataSourceImpl } from '../src/data/datasources/remote/report_remote_datasource'
import { ProfileRepositoryImpl } from '../src/data/repositories/profile_repository_impl'
import { MemoryStore } from './support/memory_store'
import { type RunningService, startService } from './support/real_service'
import { fileReport, reportParams } from './support/records'

// The app's data sources against the real reporting service, on its default SQLite database.
const store = new MemoryStore()
let service: RunningService
let baseUrl: string
let dataDir: string

beforeAll(async () => {
  serviceRegistry.registerLazySingleton(AppStorage, () => new AppStorage(store))
  // startService gives up after 60 s with an error that holds the service's output; the hook's
  // limit of 70 s lets that error surface before the hook itself times out.
  service = await startService()
  ;({ baseUrl, dataDir } = service)
}, 70_000)

// When the start failed, `service` is still undefined and startService has already stopped the
// child and removed its folder.
afterAll(() => service?.stop())

// Whole photos of two by two pixels: the service decodes every photo it is sent.
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWM4EaBxIkCDAUIBACWOBQHvtZ07AAAAAElFTkSuQmCC',
  ),
  (c) => c.charCodeAt(0),
)
const JPEG = Uint8Array.from(
  atob(
    '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AJgBh5//2Q==',
  ),
  (c) => c.charCodeAt(0),
)

describe('against the real service', () => {
  it('registers, verifies, logs in, reads reference data, files a report, updates and deletes the account', async () => {
    const service = new ServiceClient(new AppInterceptor())
    const auth = new AuthRemoteDataSourceImpl(new HttpClient(), baseUrl)
    const app = new AppRemoteDataSourceImpl(service, baseUrl)
    const profile = new ProfileRemoteDataSourceImpl(service, baseUrl)
    const reports = new ReportRemoteDataSourceImpl(service, new UploadClient(), baseUrl)
    const phone = '08031234567'

    const registered = await auth.register('Ada Obi', 'Passw0rd123', phone)
    expect(registered.accessToken).toEqual(expect.any(String))
    await store.write('token', registered.accessToken ?? '')
    await store.write('user', stringifyJson(registered.toJson()))

    // The log holds one JSON object per line. Without the trim, a closing newline would make the
    // last element an empty string instead of the newest message.
    const outbox = (await readFile(join(dataDir, 'sms-outbox.log'), 'utf8')).trim().split('\n')
    // The word boundaries accept only six digits standing alone, so part of an eleven-digit phone
    // number cannot be taken for the code.
    const code = /\b(\d{6})\b/.exec(JSON.parse(outbox.at(-1) ?? '{}').message)?.[1] ?? ''
    // A fixed wrong code could happen to be the real one: a real '000000' gives '000001' here, and
    // any other code gives '000000'.
    const wrong = code === '000000' ? '000001' : '000000'
    // The wrong code goes first, so this also shows that one failed attempt leaves the right code
    // usable.
    await expect(auth.verifyOtp(wrong)).rejects.toThrow('Error registering user')
    expect((await auth.verifyOtp(code)).phone).toEqual(expect.any(String))

    await expect(auth.login(phone, 'wrong-pass1')).rejects.toThrow()
    const user = await auth.login(phone, 'Passw0rd123')
    await store.write('token', user.accessToken ?? '')

    await app.getConfig()
    await app.getBanners()
    expect((await app.getCountry()).some((c) => c.id === 161)).toBe(true)
    expect((await app.getState('161')).length).toBeGreaterThan(0)
    const text = await reports.getTextQuestions()
    const images = await reports.getImageQuestions()
    expect(text.length).toBeGreaterThan(0)

    const answer = await fileReport(
      reports,
      reportParams({
        fullName: 'Chi Eze',
        ageGroup: 'adult',
        gender: 'male',
        country: '161',
        state: String((await app.getState('161'))[0].id),
        city: 'Ikeja',
        address: '1 Road',
        phone: '08011112222',
        textQuestionIds: [text[0].id ?? 0],
        imageQuestionIds: images.length > 0 ? [images[0].id ?? 0] : [],
        images: [
          { path: '/gallery/left.png', file: new Blob([PNG]) },
          { path: '/gallery/right.jpg', file: new Blob([JPEG]) },
        ],
        note: '',
      }),
    )
    expect(typeof answer.caseReportId).toBe('bigint')
    const centre = answer.centers?.[0]
    // A centre is stored only when the answer offers one with an id; an answer without centres is
    // no failure. The loose comparison covers both null and undefined.
    if (centre?.id != null) await reports.addCenter(String(answer.caseReportId), String(centre.id))
    const history = await reports.getReports()
    expect(history.map((r) => r.name)).toContain('Chi Eze')

    const updated = await new ProfileRepositoryImpl(profile).updateProfile(
      'Ada N. Obi',
      'ada@example.com',
      phone,
    )
    expect(updated.name).toBe('Ada N. Obi')
    // The stored user must carry the login's token after the update; an update that saved a user
    // without it would fail here.
    expect(JSON.parse(store.values.get('user') ?? '{}').accessToken).toBe(user.accessToken)

    await profile.deleteAccount()
    // The same phone and password logged in earlier, so a refusal now comes from the deletion.
    await expect(auth.login(phone, 'Passw0rd123')).rejects.toThrow()
  }, 60_000)
})
