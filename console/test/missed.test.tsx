// @vitest-environment jsdom
// A booking long past shows as missed, in the list and on the case, and is booked again from there; each
// move shows what became of its SMS. Against the real service.
import { fireEvent, screen, within } from '@testing-library/react'
import { appointmentWords } from '@zv/contract'
import { expect, it } from 'vitest'
import { signedIn } from './support/client'
import { inDays } from './support/days'
import { casePage, showConsole } from './support/render'

/** "4 Jan" for the day `offset` days from a booking's. */
const shortDay = (at: string, offset: number) =>
  new Date(Date.parse(`${at.slice(0, 10)}T12:00:00`) + offset * 86_400_000).toLocaleDateString('en-GB', {
    day: 'numeric',
    month: 'short',
  })

const badge = () => document.querySelector('.case-head .status')?.textContent
// The case's activity log (each move is also a line of the thread with the reporter).
const activity = () => within(screen.getByRole('region', { name: 'Activity' }))

it('shows a booking long past as missed, and books it again with the date asked for at once', async () => {
  showConsole(await signedIn())
  await screen.findByRole('heading', { name: 'Cases' })
  fireEvent.change(screen.getByLabelText('Search by patient name or phone'), {
    target: { value: 'missedcase' },
  })
  fireEvent.click(screen.getByRole('button', { name: 'Search' }))
  const row = await screen.findByRole('row', { name: /Eze Missedcase/ })
  expect(within(row).getByText('missed')).toBeTruthy()

  fireEvent.click(within(row).getByRole('link', { name: 'Eze Missedcase' }))
  await casePage('Eze Missedcase')
  expect(badge()).toBe('missed')
  expect(screen.getByText('The appointment on 2020-01-06 at 09:00 was missed.')).toBeTruthy()
  // The booking's SMS went to the outbox: sent, with no report to come.
  const booking = activity().getByText('Appointment booked for Monday 6 January at 09:00').closest('li')!
  expect(within(booking).getByText(/^SMS sent \d\d:\d\d$/)).toBeTruthy()

  fireEvent.click(screen.getByRole('button', { name: 'Book again' }))
  expect(screen.getByLabelText<HTMLSelectElement>('New status').value).toBe('appointment booked')
  const at = screen.getByLabelText<HTMLInputElement>('Appointment date and time')
  await expect.poll(() => document.activeElement).toBe(at)
  const again = inDays(20, '10:00')
  fireEvent.change(at, { target: { value: again } })
  fireEvent.click(screen.getByRole('button', { name: 'Update status' }))
  const words = `Appointment booked for ${appointmentWords(again)}`
  await expect.poll(() => activity().queryByText(words)).not.toBeNull()
  await expect.poll(badge).toBe('appointment booked')
  expect(screen.queryByRole('button', { name: 'Book again' })).toBeNull()
  // The new booking's SMS, and its two reminders waiting for their day.
  const rebooked = activity().getByText(words).closest('li')!
  expect(
    within(rebooked)
      .getAllByRole('listitem')
      .map((li) => li.textContent),
  ).toEqual([
    expect.stringMatching(/^SMS sent \d\d:\d\d$/),
    expect.stringMatching(new RegExp(`^Reminder SMS due ${shortDay(again, -1)}, \\d\\d:\\d\\d$`)),
    expect.stringMatching(new RegExp(`^Reminder SMS due ${shortDay(again, 0)}, \\d\\d:\\d\\d$`)),
  ])
})
