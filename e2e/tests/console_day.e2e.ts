// A nurse's working day in the console, at desktop and tablet size, against the real service: nothing
// chosen for her, a booking in the past refused in words, the closing asked first and undone, the case's
// record naming one opening however often she reloads it, and a staff note the reporter never reads.
import { readFile } from 'node:fs/promises'
import { expect, test } from '@playwright/test'
import {
  centreWithStaff,
  consolePage,
  referredReports,
  seriousViolations,
  signInConsole,
} from '../support/console.js'
import { apiToken, newUser, registerOverApi, registerUser, smsTo } from '../support/index.js'

// Each size with a centre in a state of its own, which no other test files in.
const SIZES = [
  ['desktop', { width: 1280, height: 800 }, 'Kwara'],
  ['tablet', { width: 820, height: 1180 }, 'Nasarawa'],
] as const

/** "YYYY-MM-DDTHH:MM" `days` from now at `time`, in the browser's (and the service's) day. */
const inDays = (days: number, time: string) =>
  `${new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10)}T${time}`

// The loop registers one test per size while the file loads, so the two run and fail separately.
// The state in each row keeps their centres apart.
for (const [size, viewport, state] of SIZES) {
  test(`at ${size} size: no move chosen, a past booking refused, closing confirmed and undone, one opening recorded`, async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000)
    // Makes the names differ between runs. A clock of 1700000123456 ms gives the remainder 123456,
    // so the tag is "desktop 123456". It holds just letters, digits and a space, so it can go into
    // a regular expression further down without escaping.
    const tag = `${size} ${Date.now() % 1_000_000}`
    const centre = await centreWithStaff(request, `Day Desk ${tag}`, state)
    const reporter = newUser('Day Reporter')
    // The reporter's app is not opened in this test, so the account is made through the API
    // instead of the registration form.
    await registerOverApi(reporter)
    const patient = `Day Patient ${tag}`
    // The id of the one report is kept because the SMS checked at the end names it.
    const [caseId] = await referredReports(request, reporter, centre, [patient])

    const desk = await consolePage(browser, viewport)
    await signInConsole(desk, centre.staff)
    await desk.getByRole('link', { name: patient }).click()
    await expect(desk.getByRole('heading', { name: patient })).toBeVisible()
    // The page read again and again, as after each change: one opening in the record.
    for (let i = 0; i < 3; i++) {
      // With the first opening this makes four loads of the case page, and the record is later
      // expected to show one.
      await desk.reload()
      await expect(desk.getByRole('heading', { name: patient })).toBeVisible()
    }

    // Beside the photos on a desktop, above them on a tablet: never below every photo.
    const nextStep = await desk.getByRole('heading', { name: 'Next step' }).boundingBox()
    const photos = await desk.getByRole('heading', { name: 'Photos', exact: true }).boundingBox()
    // `boundingBox` measures from the top left corner of the viewport, so a smaller `y` is higher
    // up and a larger `x` is further right. On the tablet the next step must start above the
    // photos heading, on the desktop to the right of it.
    if (size === 'tablet') expect(nextStep!.y).toBeLessThan(photos!.y)
    else expect(nextStep!.x).toBeGreaterThan(photos!.x)
    const preview = desk.getByRole('button', { name: /^Eye, 1 of 1/ }).getByRole('img')
    // `contain` fits the whole photo into its frame, where `cover` would cut off the edges.
    await expect(preview).toHaveCSS('object-fit', 'contain')

    const status = desk.getByLabel('New status')
    // Nothing is preselected, so a hasty click on "Update status" cannot move the case. The next
    // lines show that such a click is answered in words.
    await expect(status).toHaveValue('')
    await desk.getByRole('button', { name: 'Update status' }).click()
    await expect(desk.getByRole('alert')).toHaveText('Please choose the new status.')
    await status.selectOption('received')
    await desk.getByRole('button', { name: 'Update status' }).click()
    await expect(desk.getByRole('status')).toHaveText('Marked as received.')

    await status.selectOption('appointment booked')
    // A fixed date long gone, in the format a date and time input takes.
    await desk.getByLabel('Appointment date and time').fill('2020-01-06T09:00')
    await desk.getByRole('button', { name: 'Update status' }).click()
    await expect(desk.getByRole('alert')).toHaveText(
      'The appointment cannot be in the past. Please choose a later date and time.',
    )
    // Read after the alert has appeared: the refused booking left the case at its earlier status.
    await expect(desk.locator('.case-head .status')).toHaveText('received')
    // Seven days ahead at 09:30: on 2 March 2026 this gives "2026-03-09T09:30". The status chosen
    // before the refusal is not chosen again, so the form must have kept it.
    const at = inDays(7, '09:30')
    await desk.getByLabel('Appointment date and time').fill(at)
    await desk.getByRole('button', { name: 'Update status' }).click()
    // In the activity log (the thread with the reporter has the same line).
    await expect(
      desk
        .getByRole('region', { name: 'Activity' })
        .getByText(/^Appointment booked for [A-Z][a-z]+day \d{1,2} [A-Z][a-z]+ at 09:30$/),
    ).toBeVisible()

    // Closing asks first; the nurse who closed it may undo it.
    await status.selectOption('closed')
    // This click only opens the question. The case changes when the dialog is answered with yes.
    await desk.getByRole('button', { name: 'Update status' }).click()
    const ask = desk.getByRole('alertdialog', { name: 'Close this case?' })
    await expect(ask).toBeVisible()
    // Run while the dialog is open, because its content can be checked only then. The second
    // argument names the step in a failure.
    expect(await seriousViolations(desk), 'the confirmation').toEqual([])
    await ask.getByRole('button', { name: 'Yes, close the case' }).click()
    await expect(desk.locator('.case-head .status')).toHaveText('closed')
    await desk.getByRole('button', { name: 'Undo' }).click()
    await expect(desk.getByRole('status')).toHaveText('Undone: the case is appointment booked again.')
    // The undo has to restore the status from just before the closing, which is the booking and
    // not "received".
    await expect(desk.locator('.case-head .status')).toHaveText('appointment booked')
    expect(await seriousViolations(desk), 'the case page after the undo').toEqual([])

    await desk.getByRole('button', { name: 'Show the record' }).click()
    // Counts the entries for the four loads above. The assertion retries until exactly one is
    // there, so it also waits for the record to load.
    await expect(desk.getByText(/opened the case/)).toHaveCount(1)

    // The reporter heard of the closing (its SMS had gone), so hears it is booked again.
    const sms = await smsTo(reporter.phone)
    // Looks at the last SMS alone, since earlier steps sent messages to the same phone. The
    // pattern stops after "for " and leaves the date and its wording open.
    expect(sms.at(-1)).toMatch(
      new RegExp(`^Zenvor Vislan: report ${caseId} at Day Desk ${tag} is now "appointment booked" for `),
    )
    const token = await apiToken(reporter)
    const updates = await (
      await request.get('/v1/notifications', { headers: { authorization: `Bearer ${token}` } })
    ).json()
    // Newest first, the list reads backwards: the booking restored by the undo, the closing, then
    // the original booking. The slice leaves older updates out of the comparison.
    expect(updates.notifications.map((n: { status: string }) => n.status).slice(0, 3)).toEqual([
      'appointment booked',
      'closed',
      'appointment booked',
    ])
  })
}

test("a staff note stays with the centre's staff: the reporter's app and SMS never carry it", async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000)
  const tag = `${Date.now() % 1_000_000}`
  const centre = await centreWithStaff(request, `Note Desk ${tag}`, 'Taraba')
  const reporter = newUser('Note Reporter')
  // Registered through the app, because the same `page` is used below to read the reporter's
  // notifications.
  await registerUser(page, reporter)
  const patient = `Note Patient ${tag}`
  await referredReports(request, reporter, centre, [patient])

  const desk = await consolePage(browser)
  await signInConsole(desk, centre.staff)
  await desk.getByRole('link', { name: patient }).click()
  await expect(desk.getByRole('heading', { name: patient })).toBeVisible()
  // Words for the reporter go in the thread.
  await desk.getByLabel('Reply to the reporter').fill('Please come on Monday morning')
  await desk.getByRole('button', { name: 'Send', exact: true }).click()
  // Kept as a locator because it is used twice: the reply has to appear in this list, and the
  // staff note must not.
  const lines = desk.getByRole('list', { name: 'Messages' })
  await expect(lines).toContainText('Please come on Monday morning')
  await desk.getByLabel('Staff note').fill('Grandmother brings him; she cannot read')
  await desk.getByRole('button', { name: 'Add staff note' }).click()
  await expect(desk.getByRole('status')).toHaveText('Staff note added. The reporter does not see it.')
  // Finds the note's entry by part of its text, so the lock and the label below are looked for in
  // that entry and not elsewhere on the page.
  const entry = desk.getByRole('listitem').filter({ hasText: 'Grandmother brings him' })
  await expect(entry.getByRole('img', { name: 'Locked' })).toBeVisible()
  await expect(entry).toContainText('Staff note · not sent to the reporter')
  // Comes after the status line has confirmed the note and its entry is visible, so the note is
  // known to be saved when its absence from the thread is checked.
  await expect(lines).not.toContainText('Grandmother')
  expect(await seriousViolations(desk), 'the case page with a staff note').toEqual([])

  // The reporter's app: the message arrives, the note nowhere.
  await page.getByRole('button', { name: 'Notifications' }).click()
  await expect(page.getByRole('heading', { name: 'Notifications' })).toBeVisible()
  const update = page.getByRole('listitem').filter({ hasText: patient })
  // Waiting for the reply first shows that the updates have loaded. Without it, the absence
  // checked next could pass on an empty page.
  await expect(update).toContainText('Please come on Monday morning')
  await expect(page.locator('body')).not.toContainText('Grandmother')
  // The update opens the case's thread.
  await update.getByRole('button').click()
  await expect(page.getByRole('list', { name: 'Messages' })).toContainText('Please come on Monday morning')
  // Checked again because the case's thread is another page with content of its own.
  await expect(page.locator('body')).not.toContainText('Grandmother')
  // Joins the reporter's messages into one text, so a single assertion covers the whole outbox and
  // not just the latest SMS.
  expect((await smsTo(reporter.phone)).join('\n')).not.toContain('Grandmother')
})

test("the queue: the open view first, today's appointments, a filter and an order with their counts, all kept in the address", async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000)
  const tag = `${Date.now() % 1_000_000}`
  const centre = await centreWithStaff(request, `Queue Desk ${tag}`, 'Bauchi')
  const reporter = newUser('Queue Reporter')
  await registerOverApi(reporter)
  const [first, second, third] = [`Queue First ${tag}`, `Queue Second ${tag}`, `Queue Third ${tag}`]
  // The reports are handed over as first, second, third, and the order by filing checked below
  // relies on that sequence.
  await referredReports(request, reporter, centre, [first, second, third])

  const desk = await consolePage(browser, { width: 820, height: 1180 })
  await signInConsole(desk, centre.staff)
  // Includes the table's heading row, so three cases make four rows and `rows.nth(1)` is the first
  // case.
  const rows = desk.getByRole('row')
  // The label goes straight into a pattern that allows one number after it: `view('Open')` matches
  // "Open 2". A label containing characters special to regular expressions would need escaping
  // here.
  const view = (label: string) => desk.getByRole('button', { name: new RegExp(`^${label} \\d+$`) })
  await expect(view('Open')).toHaveAttribute('aria-pressed', 'true')
  await expect(rows).toHaveCount(4)

  // The second booked for today, the third closed: the open view keeps two, today's appointments one.
  const lagosToday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Lagos' }).format(new Date())
  await desk.getByRole('link', { name: second }).click()
  await desk.getByLabel('New status').selectOption('received')
  await desk.getByRole('button', { name: 'Update status' }).click()
  await expect(desk.getByRole('status')).toHaveText('Marked as received.')
  await desk.getByLabel('New status').selectOption('appointment booked')
  // 23:58 still belongs to today and lies ahead for nearly the whole day, so the booking is not
  // refused as past. The date is taken in Lagos time, which can already be a day ahead of UTC.
  await desk.getByLabel('Appointment date and time').fill(`${lagosToday}T23:58`)
  await desk.getByRole('button', { name: 'Update status' }).click()
  await expect(desk.locator('.case-head .status')).toHaveText('appointment booked')
  await desk.getByRole('link', { name: '← All cases' }).click()
  await desk.getByRole('link', { name: third }).click()
  await desk.getByLabel('New status').selectOption('declined')
  await desk.getByLabel('Reason for declining').fill('No surgeon this month')
  await desk.getByRole('button', { name: 'Update status' }).click()
  // Declining asks first, as closing does, and the status changes after this answer.
  await desk.getByRole('button', { name: 'Yes, decline the case' }).click()
  await expect(desk.locator('.case-head .status')).toHaveText('declined')
  await desk.getByRole('link', { name: '← All cases' }).click()

  // The heading row plus the first case, still untouched, and the second, now booked. The declined
  // one has left the open view but still counts under "All".
  await expect(rows).toHaveCount(3)
  await expect(view('Open')).toHaveText('Open 2')
  await expect(view('All')).toHaveText('All 3')
  await expect(view("Today's appointments")).toHaveText("Today's appointments 1")
  await view("Today's appointments").click()
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(1)).toContainText(second)

  // Newest filed first over every case; a band that none has empties the list and every count.
  await view('All').click()
  await desk.getByLabel('Order').selectOption('filed')
  // The third case comes first although it is declined, which shows that this view is ordered by
  // filing and not by status.
  await expect(rows.nth(1)).toContainText(third)
  await expect(rows.nth(3)).toContainText(first)
  // The view and the order both stand in the hash, so the reload below can restore them from the
  // address alone.
  expect(new URL(desk.url()).hash).toBe('#/?status=&sort=filed')
  await desk.reload()
  await expect(desk.getByLabel('Order')).toHaveValue('filed')
  await expect(rows.nth(1)).toContainText(third)
  await expect(view('All')).toHaveAttribute('aria-pressed', 'true')
  await desk.getByLabel('Band').selectOption('emergency')
  await expect(desk.getByText('No case matches.')).toBeVisible()
  // The counts follow the band filter as well, so they drop to zero together with the list instead
  // of keeping the centre's totals.
  await expect(view('All')).toHaveText('All 0')
  await expect(view('Open')).toHaveText('Open 0')
  expect(await seriousViolations(desk), 'the filtered list').toEqual([])
  await desk.getByRole('button', { name: 'Clear filters' }).click()
  await expect(view('All')).toHaveText('All 3')
})

test('a case referred while the list is open appears without a reload, counted in the tab title', async ({
  browser,
  request,
}) => {
  const tag = `${Date.now() % 1_000_000}`
  const centre = await centreWithStaff(request, `Watch Desk ${tag}`, 'Gombe')
  const reporter = newUser('Watch Reporter')
  await registerOverApi(reporter)
  // Referred before the console signs in, so the list starts with one case and the later one is
  // seen to arrive.
  await referredReports(request, reporter, centre, [`Watch First ${tag}`])
  const desk = await consolePage(browser)
  await signInConsole(desk, centre.staff)
  // One heading row and one case.
  await expect(desk.getByRole('row')).toHaveCount(2)
  await expect(desk).toHaveTitle('(1) New cases · Centre console')

  // Sent through the API while the list stays open. Nothing is clicked or reloaded in the console
  // after this, so the new row can only come from its own polling.
  await referredReports(request, reporter, centre, [`Watch Second ${tag}`])
  // The console asks every 10 s.
  await expect(desk.getByRole('link', { name: `Watch Second ${tag}` })).toBeVisible({ timeout: 25_000 })
  // The first case has not been opened, so it still counts as new beside the second.
  await expect(desk).toHaveTitle('(2) New cases · Centre console')
  // The test never touches this button, so it also shows that the sound is on from the start.
  await expect(desk.getByRole('button', { name: 'Sound for new cases' })).toHaveAttribute(
    'aria-pressed',
    'true',
  )
})

test('the referral letter prints on A4 without the controls, and the list exports as CSV; both audited', async ({
  browser,
  request,
}) => {
  const tag = `${Date.now() % 1_000_000}`
  const centre = await centreWithStaff(request, `Letter Desk ${tag}`, 'Ebonyi')
  const reporter = newUser('Letter Reporter')
  await registerOverApi(reporter)
  const patient = `Letter Patient ${tag}`
  await referredReports(request, reporter, centre, [patient])
  const desk = await consolePage(browser)
  await signInConsole(desk, centre.staff)

  // The wait is set up before the click, so a download that starts at once is not missed.
  const download = desk.waitForEvent('download')
  await desk.getByRole('link', { name: 'Export this list (CSV)' }).click()
  const file = await download
  expect(file.suggestedFilename()).toMatch(/^cases-\d{4}-\d{2}-\d{2}\.csv$/)
  // `path()` resolves when the download has finished, so the file read here is complete.
  const csv = await readFile((await file.path())!, 'utf8')
  // Drops the byte order mark, which would otherwise stand before the first quote, and the final
  // line break, which would add an empty third line. What remains is split at CRLF.
  const lines = csv
    .replace(/^\ufeff/, '')
    .trimEnd()
    .split('\r\n')
  expect(lines[0]).toMatch(/^"Report","Patient",/)
  // One heading line and one case: the centre was made for this test and has received a single
  // report.
  expect(lines).toHaveLength(2)
  expect(lines[1]).toContain(`"${patient}"`)

  await desk.getByRole('link', { name: patient }).click()
  await expect(desk.getByRole('heading', { name: patient })).toBeVisible()
  // A real print call would open the browser's dialog, which the test cannot operate. The
  // replacement leaves a mark on the body, so the click on the button can still be proved.
  await desk.evaluate(() => {
    window.print = () => document.body.setAttribute('data-printed', 'yes')
  })
  await desk.getByRole('button', { name: 'Print referral letter' }).click()
  await expect(desk.locator('body')).toHaveAttribute('data-printed', 'yes')

  // Applies the print styles to the open page, so the checks below see what would go on paper.
  await desk.emulateMedia({ media: 'print' })
  await expect(desk.getByText(`Letter Desk ${tag}`, { exact: true })).toBeVisible()
  await expect(desk.getByText(/^Referral letter · report \d+ · printed /)).toBeVisible()
  for (const part of ['Patient', 'Urgency', 'Questions chosen', 'Photos', 'Activity']) {
    await expect(desk.getByRole('heading', { name: part, exact: true })).toBeVisible()
  }
  await expect(desk.getByRole('img', { name: /^Eye, 1 of 1/ })).toBeVisible()
  // The next step and the buttons are for work on the screen. They stay in the page, and the print
  // styles have to hide them.
  await expect(desk.getByRole('heading', { name: 'Next step' })).toBeHidden()
  await expect(desk.getByRole('button', { name: 'Print referral letter' })).toBeHidden()
  await expect(desk.getByRole('button', { name: 'Sign out' })).toBeHidden()
  const pdf = await desk.pdf({ format: 'A4' })
  // A PDF file begins with these five characters, so this shows that a document was produced. What
  // the letter contains was checked on the page above.
  expect(pdf.subarray(0, 5).toString()).toBe('%PDF-')
  // Back to the screen styles, under which the console's controls can be clicked again.
  await desk.emulateMedia({ media: 'screen' })

  await desk.getByRole('button', { name: 'Show the record' }).click()
  await expect(desk.getByText(/printed the referral letter/)).toBeVisible()
  // The export covered the list as a whole, yet it is recorded on the case it contained.
  await expect(desk.getByText(/exported the case in a list \(CSV\)/)).toBeVisible()
})
