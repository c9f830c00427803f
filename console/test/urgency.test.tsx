// @vitest-environment jsdom
// Urgency on the console against the real service: the most urgent case first, its waiting against the
// target, the overdue filter, and a re-grade with a reason. An overdue case, which the real service only
// gives hours after filing, comes from a stub.
import { fireEvent, render, screen, within } from '@testing-library/react'
import { expect, inject, it } from 'vitest'
import { createApi, type Send } from '../src/api'
import { ApiContext } from '../src/api_context'
import { ALL_CASES, CaseList } from '../src/case_list'
import { signedIn } from './support/client'
import { casePage, showConsole } from './support/render'

const { cases } = inject('console')

/**
 * Drops the header row, leaving one row per case.
 */
const rows = () => screen.getAllByRole('row').slice(1)
/**
 * Accepts any count in the button's name, so the same lookup works whether it reads 0 or 1; the
 * tests check the number separately.
 */
const overdueFilter = () => screen.getByRole('button', { name: /^Overdue \d+$/ })

it('lists the emergency above the older routine cases, each with its waiting against its target', async () => {
  showConsole(await signedIn())
  await screen.findByRole('heading', { name: 'Cases' })
  // Wait for at least four case rows before taking the first two, or the destructuring below could
  // read a list that is still loading.
  await expect.poll(() => rows().length).toBeGreaterThan(3)
  const [first, second] = rows()
  expect(within(first).getByRole('link').textContent).toBe('Eze Urgentcase')
  expect(within(first).getByText('Emergency')).toBeTruthy()
  // The pattern expects minutes, so it relies on the case having been filed shortly before the
  // run; a longer wait is shown in hours, as in the last test.
  expect(within(first).getByText(/^waiting \d+ min of 4 h$/)).toBeTruthy()
  // The routine case filed first of all comes next, with the routine target.
  expect(within(second).getByText('Routine')).toBeTruthy()
  expect(within(second).getByText(/^waiting \d+ min of 14 d$/)).toBeTruthy()

  // Nothing has waited past its target yet.
  expect(overdueFilter().textContent).toBe('Overdue 0')
  // With nothing overdue the filter gives the empty-list message. The two `aria-pressed` checks
  // then show that choosing Overdue also releases All.
  fireEvent.click(overdueFilter())
  expect(await screen.findByText('No case matches.')).toBeTruthy()
  expect(overdueFilter().getAttribute('aria-pressed')).toBe('true')
  expect(screen.getByRole('button', { name: /^All \d+$/ }).getAttribute('aria-pressed')).toBe('false')
})

it("shows a case's band and red flags, and re-grades it with a reason the audit keeps", async () => {
  const desk = await signedIn()
  showConsole(desk, `#/cases/${cases['Eze Urgentcase']}`)
  await casePage('Eze Urgentcase')
  // A function, not a kept element: the test moves to a second case below, and a region found on
  // the first page could be stale by then.
  const urgency = () => screen.getByRole('region', { name: 'Urgency' })
  expect(
    within(urgency()).getByText('A chemical, lime, cement or battery acid went into the eye'),
  ).toBeTruthy()
  expect(within(urgency()).getByText('Emergency')).toBeTruthy()

  // Changes case inside the console already on the page. `casePage` is awaited before the form is
  // read, so the queries do not run against the first case.
  window.location.hash = `#/cases/${cases['Ola Regradecase']}`
  await casePage('Ola Regradecase')
  const choices = within(screen.getByLabelText('New band'))
    .getAllByRole('option')
    .map((o) => o.textContent)
  // The case's present band, routine, is not offered: a re-grade has to change the band.
  expect(choices).toEqual(['Emergency', 'Urgent'])
  const reason = screen.getByLabelText<HTMLTextAreaElement>(/^Reason for the new band/)
  expect([reason.required, reason.maxLength]).toEqual([true, 2000])
  fireEvent.change(screen.getByLabelText('New band'), { target: { value: 'urgent' } })
  fireEvent.change(reason, { target: { value: 'The child in the photo may have a white pupil' } })
  fireEvent.click(screen.getByRole('button', { name: 'Re-grade' }))
  expect((await screen.findByRole('status')).textContent).toBe(
    'Re-graded as urgent. The reporter has been told.',
  )
  // The target follows the band: 72 h once the case is urgent, which is the 3 days named in the
  // reporter's update.
  await expect.poll(() => within(urgency()).queryByText(/^waiting \d+ min of 72 h$/)).toBeTruthy()
  // The reporter's update says the band in plain words, in the reporter's language (Hausa here), in the
  // activities and in the thread; the reason is not in it.
  const update =
    'Cibiyar ido yanzu tana ɗaukar wannan rahoto a matsayin abin da ake buƙata da sauri. Da fatan a kai mutumin asibitin ido cikin kwanaki 3.'
  // A string passed to `queryAllByText` must match an element's full text, so an update with the
  // reason added to it would not be counted.
  await expect.poll(() => screen.queryAllByText(update).length).toBe(2)
  expect(reason.value).toBe('')

  fireEvent.click(screen.getByRole('button', { name: 'Show the record' }))
  expect(
    await screen.findByText(
      /re-graded the case \(routine → urgent: The child in the photo may have a white pupil\)/,
    ),
  ).toBeTruthy()
})

it('marks a case past its target as overdue', async () => {
  // The numbers must agree with each other: 5 * 60 + 10 is 310 minutes waited against a target of
  // 4 h, or 240 minutes, so `overdue` is true. The wait is a field of its own, so the expected
  // words do not depend on the day the test runs.
  const summary = {
    id: 5,
    name: 'Late Case',
    gender: 'male',
    age_group: 'adult',
    contact_phone: '08012345678',
    state: 'Lagos',
    case_status: 'referred',
    center_id: 1,
    center_name: 'Centre A',
    created_at: '2026-01-01T08:00:00.000Z',
    updated_at: '2026-01-01T08:00:00.000Z',
    appointment_at: null,
    appointment_missed: false,
    unread_messages: 0,
    photo_id: null,
    preview_url: null,
    urgency: 'emergency',
    urgency_rules: '2026-12-21.1',
    target_hours: 4,
    waiting_minutes: 5 * 60 + 10,
    received_at: null,
    overdue: true,
  }
  // One count per status, matching the single referred case above.
  const counts = {
    referred: 1,
    received: 0,
    'appointment booked': 0,
    seen: 0,
    treated: 0,
    closed: 0,
    declined: 0,
  }
  // Ignores what is asked and gives the same list to each request. The `Response` is built inside
  // the function because a body can be read only once.
  const send: Send = async () =>
    new Response(
      JSON.stringify({ cases: [summary], total: 1, counts, overdue: 1, today: 0, page: 1, limit: 20 }),
      {
        status: 200,
        headers: { 'content-type': 'application/json' },
      },
    )
  // Renders the list alone, with the stub behind its API context, so no sign-in is needed.
  // `onFilter` does nothing, so the filter stays at `ALL_CASES`.
  render(
    <ApiContext.Provider value={createApi(send)}>
      <CaseList filter={ALL_CASES} onFilter={() => {}} />
    </ApiContext.Provider>,
  )
  const row = (await screen.findByRole('link', { name: 'Late Case' })).closest('tr')!
  // Compares the whole class attribute, so a second class on the row would fail this.
  expect(row.className).toBe('overdue')
  // 310 minutes show as "5 h": the 10 minutes left over are dropped, not rounded up. The pattern
  // only finds the element; the full text then checks the overdue mark after it.
  expect(within(row).getByText(/^waiting 5 h of 4 h/).textContent).toBe('waiting 5 h of 4 h · Overdue')
  // This number is the `overdue: 1` of the stubbed answer.
  expect(overdueFilter().textContent).toBe('Overdue 1')
})
