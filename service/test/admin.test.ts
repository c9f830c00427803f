// The admin command, run as a developer would, on the data of a service that has run.
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { localDay } from '../src/local_time.js'
import {
  admin,
  consoleSend,
  dialects,
  expectRefusal,
  get,
  insertCase,
  post,
  register,
  registerAndVerify,
  signIn,
  startService,
  type TestService,
} from './support/index.js'
import { fakeProvider } from './support/sms_provider.js'

// Runs the admin command against the database of a started service and checks its exit status, its
// printed text, the rows it leaves and what the HTTP routes answer afterwards. Status 0 means
// done, 1 that a well-formed request could not be carried out, and 2 that the arguments were
// malformed. Accounts come from real registration, while cases are inserted directly. Since the
// service keeps running, a change made by the command has to show in its very next answer.
describe.each(dialects)('admin command on %s', (dialect) => {
  // Each test starts its own service, since one of them needs its own environment; the hook below
  // closes whichever was started last.
  let svc: TestService
  afterEach(async () => {
    await svc.close()
  })

  it('promotes a user to type 2, lists users, and demotes again', async () => {
    svc = await startService(dialect)
    const account = await registerAndVerify(svc, { name: 'Dr Okafor' })
    // A function, because the login is repeated after each command: the user type is read from a
    // fresh answer each time.
    const login = () =>
      post(svc, '/v1/auth/login', {
        phone_or_email: account.phone,
        password: account.password,
        country_code: '234',
      })

    const promoted = await admin(svc, 'promote', account.phone)
    // The error output is given as the message, so a failed run shows what the command said.
    expect(promoted.status, promoted.err).toBe(0)
    expect((await login()).body.data.user_type).toBe(2)

    const listed = await admin(svc, 'list-users')
    expect(listed.status).toBe(0)
    // User type 2 is printed as `clinician`. The doubled backslashes leave `\t` for the regular
    // expression to read as a tab.
    expect(listed.out).toMatch(new RegExp(`${account.phone}\\tclinician\\tverified.*Dr Okafor`))

    expect((await admin(svc, 'demote', account.phone)).status).toBe(0)
    expect((await login()).body.data.user_type).toBe(1)
  })

  it('disables an account, ending its sessions at once, and enables it again', async () => {
    svc = await startService(dialect)
    const account = await registerAndVerify(svc)
    // A second account that is never disabled, to show that the command ends one user's sessions
    // and not everybody's.
    const other = await registerAndVerify(svc)
    const login = () =>
      post(svc, '/v1/auth/login', {
        phone_or_email: account.phone,
        password: account.password,
        country_code: '234',
      })
    // This route needs a valid token, so its status tells whether a session is alive.
    const history = (token: string) => get(svc, '/v1/case-reports/list', token)
    expect((await history(account.token)).status).toBe(200)

    const disabled = await admin(svc, 'disable', account.phone)
    expect(disabled.status, disabled.err).toBe(0)
    // The old token is dead, hence 401. The login below sends the right password and gets 403, so
    // a disabled account is told apart from wrong credentials.
    expectRefusal(await history(account.token), 401)
    expectRefusal(await login(), 403)
    expect((await history(other.token)).status).toBe(200)
    expect((await admin(svc, 'list-users')).out).toMatch(new RegExp(`${account.phone}\\t.*\\tdisabled`))

    expect((await admin(svc, 'enable', account.phone)).status).toBe(0)
    // The tokens of before the disable stay dead; a new login works.
    expectRefusal(await history(account.token), 401)
    // Enabling brings back the right to log in but not the earlier sessions, so a new token is
    // needed.
    const again = await login()
    expect(again.status).toBe(200)
    expect((await history(again.body.data.accessToken)).status).toBe(200)
    expect((await admin(svc, 'list-users')).out).not.toMatch(/disabled/)
  })

  // Each row holds the arguments, the exit status and the expected words. `08000000001` is well
  // formed but unknown, so it gives 1; `0800` breaks the rule of 11 digits and gives 2. The case
  // id 2147483648 is one more than the largest signed 32-bit integer.
  it.each([
    ['an unknown phone', ['promote', '08000000001'], 1, /No user has the phone number/],
    ['disabling an unknown phone', ['disable', '08000000001'], 1, /No user has the phone number/],
    ['enabling a malformed phone', ['enable', '0800'], 2, /11 digits/],
    ['a malformed phone', ['promote', '123'], 2, /11 digits/],
    ['an unknown command', ['delete-everything'], 2, /Usage/],
    // Beyond what an id column holds: a usage error on both databases, never a database fault.
    ['a case id beyond every table', ['audit', '2147483648'], 2, /needs the case id/],
  ])('refuses %s and changes nothing', async (_label, args, status, words) => {
    svc = await startService(dialect)
    // None of the commands names this account. It is there to show that a refused command leaves a
    // bystander alone.
    const account = await registerAndVerify(svc)
    const r = await admin(svc, ...args)
    expect(r.status).toBe(status)
    expect(r.err).toMatch(words)
    const row = await svc.app.db
      .selectFrom('users')
      .select(['user_type', 'status'])
      .where('id', '=', account.id)
      .executeTakeFirstOrThrow()
    // The values an account has after registration: ordinary user, enabled.
    expect(row).toEqual({ user_type: 1, status: 1 })
  })

  it('loads centres from a JSON file, updates one, and links staff who can then sign in to the console', async () => {
    svc = await startService(dialect)
    const file = join(svc.dataDir, 'centres.json')
    // The first centre fills in many keys, with the state in lower case and capitals in the
    // e-mail, to show what is normalised. The second has just name, state and country, which is
    // enough to be added.
    await writeFile(
      file,
      JSON.stringify([
        {
          name: 'Sight First Clinic',
          state: 'lagos',
          country: 'Nigeria',
          phone: '01234567',
          email: 'Desk@SightFirst.example',
          address: '2 Marina',
          bio: 'Eye care for all',
          services: ['Cataract surgery', 'Glasses'],
        },
        { name: 'North Eye Centre', state: 'Kano', country: 'Nigeria' },
      ]),
    )
    const added = await admin(svc, 'add-center', file)
    expect(added.status, added.err).toBe(0)
    // Turns each printed line into a pair, so "Added centre 12: North Eye Centre" becomes 12 and
    // the name. The ids are taken from the output because the database assigns them.
    const ids = [...added.out.matchAll(/Added centre (\d+): (.+)/g)].map((m) => [Number(m[1]), m[2]])
    expect(ids.map(([, name]) => name)).toEqual(['Sight First Clinic', 'North Eye Centre'])
    // The cast is for the type checker, which sees the pair as a plain array of numbers or
    // strings. Centres are added in the order of the file, so the first pair is the first clinic.
    const [first] = ids[0] as [number, string]
    const row = await svc.app.db
      .selectFrom('centers')
      .innerJoin('states', 'states.id', 'centers.state_id')
      .select(['centers.email', 'centers.services', 'centers.status', 'states.name as state'])
      .where('centers.id', '=', first)
      .executeTakeFirstOrThrow()
    // `lagos` was matched to the state `Lagos`, the e-mail is in lower case, and the services are
    // kept as JSON text in the order given.
    expect(row).toEqual({
      email: 'desk@sightfirst.example',
      services: '["Cataract surgery","Glasses"]',
      status: 1,
      state: 'Lagos',
    })

    // An update takes a single object and not a list. Keys left out keep their values, which is
    // why the name is read again below.
    await writeFile(file, JSON.stringify({ bio: 'Now open on Saturdays', status: 0 }))
    expect((await admin(svc, 'update-center', String(first), file)).status).toBe(0)
    const updated = await svc.app.db
      .selectFrom('centers')
      .select(['name', 'bio', 'status'])
      .where('id', '=', first)
      .executeTakeFirstOrThrow()
    expect(updated).toEqual({ name: 'Sight First Clinic', bio: 'Now open on Saturdays', status: 0 })

    // The account must be verified, because `add-staff` refuses one whose phone is not confirmed.
    const staff = await registerAndVerify(svc, { name: 'Nurse Ngozi' })
    const linked = await admin(svc, 'add-staff', staff.phone, String(first))
    expect(linked.status, linked.err).toBe(0)
    // Without a role in the arguments, the link is made as `Staff`.
    expect(linked.out).toMatch(/Nurse Ngozi .* now works for Sight First Clinic .* as Staff\./)
    // A role names the member of staff to reporters; given again, it changes.
    expect((await admin(svc, 'add-staff', staff.phone, String(first), 'Eye  nurse')).out).toMatch(
      /already works for Sight First Clinic .* as Eye nurse\./,
    )
    // A role with a semicolon is refused as a usage error. The list below still shows the earlier
    // role, with its double space reduced to one.
    expect((await admin(svc, 'add-staff', staff.phone, String(first), 'Nurse; drop table')).status).toBe(2)
    expect((await admin(svc, 'list-staff', String(first))).out).toMatch(
      new RegExp(`${first}\\tSight First Clinic\\t${staff.phone}\\tNurse Ngozi\\tEye nurse`),
    )
    // The cookie is taken while the link exists and kept for after its removal. The console opens
    // although the centre's status was set to 0 above.
    const cookie = await signIn(svc, staff)
    expect((await consoleSend(svc, 'GET', '/v1/console/me', { cookie })).status).toBe(200)

    // Removal leaves the cookie alone. The later 403 therefore shows that staff membership is
    // looked up on the request and not just at sign-in.
    expect((await admin(svc, 'remove-staff', staff.phone, String(first))).status).toBe(0)
    // Without a centre id the list covers all centres. This was the only link, so the whole output
    // can be compared.
    expect((await admin(svc, 'list-staff')).out).toBe('No staff.\n')
    // Unlinked: the session no longer opens the console.
    expect((await consoleSend(svc, 'GET', '/v1/console/me', { cookie })).status).toBe(403)
  })

  // Each of the first rows has one thing wrong with a single centre. In the row with two, the
  // first centre is valid and must still not be added: a file goes in whole or not at all. The
  // message counts from 1, so the second entry is `Centre 2`.
  it.each([
    ['a centre without a state', [{ name: 'X', country: 'Nigeria' }], /"country" and "state" are required/],
    ['an unknown state', [{ name: 'X', country: 'Nigeria', state: 'Atlantis' }], /no state named "Atlantis"/],
    [
      'a misspelt key',
      [{ name: 'X', country: 'Nigeria', state: 'Lagos', adress: 'y' }],
      /unknown key adress/,
    ],
    [
      'services that are not texts',
      [{ name: 'X', country: 'Nigeria', state: 'Lagos', services: [1] }],
      /list of texts/,
    ],
    [
      'a bad e-mail address',
      [{ name: 'X', country: 'Nigeria', state: 'Lagos', email: 'nope' }],
      /not an e-mail/,
    ],
    ['a bad second centre', [{ name: 'Good', country: 'Nigeria', state: 'Lagos' }, { name: '' }], /Centre 2/],
    [
      'a duty phone that is no mobile number',
      [{ name: 'X', country: 'Nigeria', state: 'Lagos', duty_phone: '+234 801' }],
      /"duty_phone" must be a phone number of 11 digits/,
    ],
  ])('refuses a centre file with %s and adds no centre', async (_label, json, words) => {
    svc = await startService(dialect)
    // Drivers may return a count as text or as a number, so `Number` makes the two results
    // comparable.
    const count = async () =>
      Number(
        (
          await svc.app.db
            .selectFrom('centers')
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      )
    // A freshly started service already has centres, so the count is compared with itself and not
    // with zero.
    const before = await count()
    const file = join(svc.dataDir, 'bad.json')
    await writeFile(file, JSON.stringify(json))
    const r = await admin(svc, 'add-center', file)
    // The command line is well formed and the fault lies in the file, hence 1 and not 2.
    expect(r.status).toBe(1)
    expect(r.err).toMatch(words)
    expect(await count()).toBe(before)
  })

  it("sets a centre's duty phone from its file, and removes it again", async () => {
    svc = await startService(dialect)
    const file = join(svc.dataDir, 'duty.json')
    // One object is accepted here as well as the list used above.
    await writeFile(
      file,
      JSON.stringify({
        name: 'Night Desk Clinic',
        state: 'Lagos',
        country: 'Nigeria',
        duty_phone: '08077770001',
      }),
    )
    const added = await admin(svc, 'add-center', file)
    expect(added.status, added.err).toBe(0)
    // If the line is missing, `exec` returns null and reading its group throws, which fails the
    // test at this point.
    const id = Number(/Added centre (\d+)/.exec(added.out)![1])
    // The `m` flag lets the anchors match at each line, since other centres may be listed too. The
    // whole line must fit, including the duty phone column.
    expect((await admin(svc, 'list-centers')).out).toMatch(
      new RegExp(`^${id}\tactive\tLagos\tduty 08077770001\tNight Desk Clinic$`, 'm'),
    )
    // An empty text clears the number, and the column becomes null and not an empty string.
    // Leaving the key out would keep the old value.
    await writeFile(file, JSON.stringify({ duty_phone: '' }))
    expect((await admin(svc, 'update-center', String(id), file)).status).toBe(0)
    const row = await svc.app.db
      .selectFrom('centers')
      .select('duty_phone')
      .where('id', '=', id)
      .executeTakeFirstOrThrow()
    expect(row.duty_phone).toBeNull()
  })

  it('prints per centre and band the time from filing to receipt, and the re-grades up and down', async () => {
    svc = await startService(dialect)
    const reporter = await registerAndVerify(svc)
    const staff = await registerAndVerify(svc, { name: 'Dr Times' })
    // Builds a UTC time in January 2026, where month 0 is January: `at(5, 8)` is
    // 2026-01-05T08:00:00.000Z.
    const at = (day: number, hour: number) => new Date(Date.UTC(2026, 0, day, hour)).toISOString()
    // Cases made in the database, filed in January at centre 1: what is tested is the command's figures.
    const cases: [string, number, number, number | null, string][] = [
      // band, filed day, filed hour, hours to receipt (null: not yet), status
      ['emergency', 5, 8, 2, 'received'],
      ['emergency', 6, 8, 3, 'seen'],
      ['emergency', 7, 8, 10, 'received'],
      ['emergency', 8, 8, null, 'referred'],
      ['routine', 9, 8, 48, 'received'],
      // Filed outside the period: left out.
      ['emergency', 2, 8, 100, 'received'],
    ]
    // Filled in the order of `cases`, so `ids[4]` is the routine case when the re-grades are
    // added.
    const ids: number[] = []
    for (const [band, day, hour, took, status] of cases) {
      const filed = at(day, hour)
      // The receipt time is the filing time plus the hours in milliseconds. The first row, filed
      // on the 5th at 08:00 and taking 2 hours, is received at 10:00; null stays null for a case
      // still waiting.
      const id = await insertCase(svc.app.db, {
        user_id: reporter.id,
        state_id: 1,
        case_status: status,
        center_id: 1,
        urgency: band,
        urgency_rank: band === 'emergency' ? 0 : 2,
        urgency_rules: 'test',
        received_at: took === null ? null : new Date(Date.parse(filed) + took * 3_600_000).toISOString(),
        created_at: filed,
        updated_at: filed,
      })
      ids.push(id)
    }
    // The casts only satisfy the type checker and do not change the text passed on. The re-grade
    // is dated at noon UTC on the given day.
    const regrade = (caseId: number, from: string, to: string, day: number) =>
      svc.app.regrades.add({
        caseId,
        centerId: 1,
        staff: { id: staff.id, name: staff.name },
        from: from as 'routine',
        to: to as 'routine',
        reason: 'looked again',
        now: at(day, 12),
      })
    // The first two move a case up to emergency and the third moves one down to routine, which
    // gives the last two columns below.
    await regrade(ids[0], 'routine', 'emergency', 5)
    await regrade(ids[1], 'urgent', 'emergency', 6)
    await regrade(ids[4], 'urgent', 'routine', 9)

    // The period starts on the 3rd, so the case filed on the 2nd is left out. Its 100 hours would
    // otherwise raise the figures for emergencies.
    const r = await admin(svc, 'urgency-times', '2026-01-03', '2026-01-31')
    expect(r.status, r.err).toBe(0)
    const lines = r.out.trim().split('\n')
    // The days are the deployment's own (Africa/Lagos by default).
    expect(lines[0]).toBe('Cases filed from 2026-01-03 to 2026-01-31 (Africa/Lagos)')
    // Four emergencies were filed and three received, after 2, 3 and 10 hours. The median is 3,
    // the 90th percentile 10, two are within the target of 4, one is waiting, and two were
    // re-graded up. The routine case took 48 hours of its 336 and was re-graded down. The line
    // between title and rows is skipped.
    expect(lines.slice(2)).toEqual([
      // centre, band, target, filed, received, median, p90, within target, waiting, up, down
      '1 Lagos Community Eye Centre\temergency\t4\t4\t3\t3.0\t10\t2\t1\t2\t0',
      '1 Lagos Community Eye Centre\troutine\t336\t1\t1\t48\t48\t1\t0\t0\t1',
    ])
    // 30 February fits the date pattern but is no real day, so the form alone is not enough.
    expect((await admin(svc, 'urgency-times', '2026-02-30')).status).toBe(2)
    // An end before the start is a usage error, while a proper period without cases, as below,
    // gets a sentence in the normal output.
    expect((await admin(svc, 'urgency-times', '2026-03-01', '2026-02-01')).status).toBe(2)
    expect((await admin(svc, 'urgency-times', '2020-01-01', '2020-01-31')).out).toMatch(
      /No case in that period/,
    )
  })

  it('refuses to make staff of an unverified account, an unknown centre or a malformed id', async () => {
    svc = await startService(dialect)
    const unverified = await register(svc)
    // Centre 1 is there from the start, so the refusal can only be about the account.
    const r = await admin(svc, 'add-staff', unverified.phone, '1')
    expect(r.status).toBe(1)
    expect(r.err).toMatch(/has not confirmed its phone number/)
    const verified = await registerAndVerify(svc)
    // `99999` is a proper id that no centre has; `one` on the next line is no id at all and exits
    // with 2.
    expect((await admin(svc, 'add-staff', verified.phone, '99999')).err).toMatch(/No centre has the id 99999/)
    expect((await admin(svc, 'add-staff', verified.phone, 'one')).status).toBe(2)
    expect((await admin(svc, 'remove-staff', verified.phone, '1')).err).toMatch(/is not staff of/)
    // Read after all the refused attempts, so a link left behind by one of them would show.
    const rows = await svc.app.db.selectFrom('center_staff').selectAll().execute()
    expect(rows).toEqual([])
  })

  it('prints who opened a case and viewed its photos', async () => {
    svc = await startService(dialect)
    const reporter = await registerAndVerify(svc)
    const staff = await registerAndVerify(svc, { name: 'Dr Audit' })
    expect((await admin(svc, 'add-staff', staff.phone, '1')).status).toBe(0)
    // A case referred to centre 1, made in the database: the audit is what is tested here.
    const caseId = await insertCase(svc.app.db, {
      user_id: reporter.id,
      state_id: 1,
      case_status: 'referred',
      center_id: 1,
    })
    // Asked before anybody opens the case: an existing case without entries gets a sentence of its
    // own, unlike the unknown id at the end, which exits with 1.
    expect((await admin(svc, 'audit', String(caseId))).out).toMatch(/Nobody at a centre has opened case/)
    const cookie = await signIn(svc, staff)
    // This request is what writes the audit entry; the sign-in before it opened no case.
    expect((await consoleSend(svc, 'GET', `/v1/console/cases/${caseId}`, { cookie })).status).toBe(200)
    const printed = await admin(svc, 'audit', String(caseId))
    expect(printed.status).toBe(0)
    // There is no `m` flag, so the pattern covers the entire output: one opening must give exactly
    // one line, with the time first and the staff name and action last.
    expect(printed.out).toMatch(/^\d{4}-\d\d-\d\dT\S+\t.+\tDr Audit\topened the case\n$/)
    expect((await admin(svc, 'audit', '424242')).status).toBe(1)
  })

  it('lists the SMS of a day that failed or were not delivered, with the reason', async () => {
    // One fake provider gives both outcomes, chosen by the text: a message starting with "Refused"
    // gets HTTP 400, any other is accepted with the id `g-1`. The fixed id is enough because only
    // one message is accepted.
    const provider = await fakeProvider((r) =>
      JSON.parse(r.body).message.startsWith('Refused')
        ? { status: 400, body: {} }
        : { status: 200, body: { id: 'g-1' } },
    )
    // The hook above closes just the service, so the provider is closed in `finally`, also when an
    // expectation fails.
    try {
      svc = await startService(dialect, {
        env: { SMS_GATEWAY_URL: `${provider.base}/send`, SMS_REPORT_SECRET: 'report-secret-0123456789' },
      })
      const to = '2348030000003'
      // Two days ago: not on today's list.
      svc.clock.advance(-2 * 86_400_000)
      await svc.app.sms.enqueue({ to, text: 'Refused earlier', kind: 'status' })
      // Settled before the clock moves on, so that this message is dealt with while the service is
      // still on the earlier day.
      await svc.app.sms.settle()
      svc.clock.advance(2 * 86_400_000)
      await svc.app.sms.enqueue({ to, text: 'Refused today', kind: 'status' })
      await svc.app.sms.enqueue({ to, text: 'Taken, then lost', kind: 'reminder' })
      await svc.app.sms.settle()
      // Stands in for the provider reporting back later. The id `g-1` ties the report to the
      // accepted reminder, which then changes from taken to undelivered.
      const report = await fetch(`${svc.base}/v1/sms/reports/json?key=report-secret-0123456789`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          id: 'g-1',
          status: 'undelivered',
          reason: 'phone switched off or out of reach',
        }),
      })
      expect(report.status).toBe(200)
      // The day is worked out in the zone the command prints. Lagos is an hour ahead of UTC, so at
      // 23:30 UTC it is already the next day there, and a UTC date would ask for the wrong list.
      const today = localDay(svc.clock.now(), 'Africa/Lagos')
      const listed = await admin(svc, 'sms-failed', today)
      expect(listed.status, listed.err).toBe(0)
      const lines = listed.out.trim().split('\n')
      // Three messages went wrong, but the one from two days ago must not be counted.
      expect(lines[0]).toBe(`SMS not delivered on ${today} (Africa/Lagos): 2`)
      // The first column of each line is left out of the comparison. The reason comes first in
      // plain words, then in brackets what the provider itself answered or reported.
      expect(lines.slice(1).map((l) => l.split('\t').slice(1))).toEqual([
        ['failed', 'status', to, '1 try', 'refused by the SMS provider (json: HTTP 400: {})'],
        [
          'undelivered',
          'reminder',
          to,
          '1 try',
          'phone switched off or out of reach (json: undelivered: phone switched off or out of reach)',
        ],
      ])
      // A day must be given as a date; a word such as this is a usage error.
      expect((await admin(svc, 'sms-failed', 'yesterday')).status).toBe(2)
    } finally {
      await provider.close()
    }
  })
})
