// @vitest-environment jsdom
// The status form and the comment on a case page, against the real service.
import { fireEvent, screen, within } from '@testing-library/react'
import { appointmentWords } from '@zv/contract'
import { expect, inject, it } from 'vitest'
import { signedIn } from './support/client'
import { inDays } from './support/days'
import { casePage, showConsole } from './support/render'

const { cases } = inject('console')

const choices = () =>
  within(screen.getByLabelText('New status'))
    .getAllByRole('option')
    .map((o) => o.textContent)
    .slice(1)
const choose = (status: string) =>
  fireEvent.change(screen.getByLabelText('New status'), { target: { value: status } })
/** The words a field is described by (who reads what is typed there). */
const seenBy = (field: HTMLElement) =>
  document.getElementById(field.getAttribute('aria-describedby') ?? '')?.textContent

const update = () => fireEvent.click(screen.getByRole('button', { name: 'Update status' }))

it('moves a case along its path with a comment, a reason or a booking, each a line of the thread', async () => {
  showConsole(await signedIn(), `#/cases/${cases['Ada Formcase']}`)
  await casePage('Ada Formcase')
  expect(choices()).toEqual(['Received', 'Declined'])
  // Nothing is chosen for the nurse: updating without a choice asks for one.
  expect(screen.getByLabelText<HTMLSelectElement>('New status').value).toBe('')
  update()
  expect((await screen.findByRole('alert')).textContent).toBe('Please choose the new status.')

  choose('declined')
  const reason = screen.getByLabelText<HTMLTextAreaElement>('Reason for declining')
  expect(reason.required).toBe(true)
  expect(reason.maxLength).toBe(2000)
  expect(screen.queryByLabelText('Appointment date and time')).toBeNull()

  choose('received')
  fireEvent.change(screen.getByLabelText('Comment for the reporter (optional)'), {
    target: { value: 'We have your report' },
  })
  update()
  expect((await screen.findByRole('status')).textContent).toBe('Marked as received.')
  // In the activity log, and as a line of the thread.
  expect(await screen.findAllByText('Marked as received: We have your report')).not.toHaveLength(0)
  await expect.poll(choices).toEqual(['Appointment booked', 'Declined', 'Closed'])
  expect(screen.getByLabelText<HTMLTextAreaElement>('Comment for the reporter (optional)').value).toBe('')
  expect(screen.getByLabelText<HTMLSelectElement>('New status').value).toBe('')

  choose('appointment booked')
  const at = screen.getByLabelText<HTMLInputElement>('Appointment date and time')
  expect(at.required).toBe(true)
  // The picker offers from now to a year ahead; the service refuses a time past with its own words.
  expect(at.min < at.max).toBe(true)
  fireEvent.change(at, { target: { value: '2020-01-06T09:00' } })
  update()
  expect((await screen.findByRole('alert')).textContent).toBe(
    'The appointment cannot be in the past. Please choose a later date and time.',
  )
  const booking = inDays(5, '10:30')
  fireEvent.change(at, { target: { value: booking } })
  update()
  const booked = `Appointment booked for ${appointmentWords(booking)}`
  expect(await screen.findAllByText(booked)).not.toHaveLength(0)
  expect(screen.getByText(new RegExp(`· appointment ${booking.replace('T', ' at ')}`))).toBeTruthy()
  // The thread shows each move as the reporter reads it; the refused booking is not there.
  const thread = within(screen.getByRole('list', { name: 'Messages' }))
  await expect
    .poll(() =>
      thread.queryAllByText(/^(Marked as received|Appointment booked for)/).map((e) => e.textContent),
    )
    .toEqual(['Marked as received: We have your report', booked])

  // Each box says who reads it; words for the reporter go in the thread, which has the one reply box.
  expect(seenBy(screen.getByLabelText('Reply to the reporter'))).toBe('The reporter sees this.')
  expect(seenBy(screen.getByLabelText('Comment for the reporter (optional)'))).toBe('The reporter sees this.')
  const note = screen.getByLabelText('Staff note')
  expect(seenBy(note)).toBe("🔒 Only your centre's staff see this. It is never sent to the reporter.")
  expect(screen.queryByLabelText('Message to the reporter')).toBeNull()

  fireEvent.change(note, { target: { value: 'Patient hard of hearing: speak to the daughter' } })
  fireEvent.click(screen.getByRole('button', { name: 'Add staff note' }))
  await expect
    .poll(() => screen.getByRole('status').textContent)
    .toBe('Staff note added. The reporter does not see it.')
  const entry = (await screen.findByText('Patient hard of hearing: speak to the daughter')).closest('li')!
  expect(within(entry).getByRole('img', { name: 'Locked' })).toBeTruthy()
  expect(entry.textContent).toContain('Staff note · not sent to the reporter')
  expect(entry.textContent).toContain('Nurse Adaeze')
  // Never a line of the thread.
  expect(thread.queryByText('Patient hard of hearing: speak to the daughter')).toBeNull()
})

it("shows the service's refusal of a move a colleague made first, and keeps the page", async () => {
  const desk = await signedIn()
  showConsole(desk, `#/cases/${cases['Ibe Racecase']}`)
  await casePage('Ibe Racecase')
  const colleague = await signedIn()
  await colleague.api.move(cases['Ibe Racecase'], { status: 'declined', reason: 'Too far for the patient' })

  choose('received')
  update()
  const alert = await screen.findByRole('alert')
  expect(alert.textContent).toBe(
    'A case that is "declined" cannot be marked "received". Reload the case to see its current status.',
  )
  expect(screen.getByRole('heading', { level: 1, name: 'Ibe Racecase' })).toBeTruthy()
  expect(screen.queryByRole('button', { name: 'Sign in' })).toBeNull()
})

it('goes back to the sign-in, with one message, when the session ends before a move', async () => {
  const desk = await signedIn()
  showConsole(desk, `#/cases/${cases['Musa Sessioncase']}`)
  await casePage('Musa Sessioncase')
  await desk.revoke()

  choose('received')
  update()
  await screen.findByRole('button', { name: 'Sign in' })
  expect(screen.getByRole('status').textContent).toBe('Your session has ended. Please sign in again')
  expect(screen.queryByRole('alert')).toBeNull()
})
