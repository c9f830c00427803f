// @vitest-environment jsdom
// The status form and the comment on a case page, against the real service.
import { fireEvent, screen, within } from '@testing-library/react'
import { expect, inject, it } from 'vitest'
import { signedIn } from './support/client'
import { casePage, showConsole } from './support/render'

const { cases } = inject('console')

const choices = () =>
  within(screen.getByLabelText('New status'))
    .getAllByRole('option')
    .map((o) => o.textContent)
const choose = (status: string) =>
  fireEvent.change(screen.getByLabelText('New status'), { target: { value: status } })
const update = () => fireEvent.click(screen.getByRole('button', { name: 'Update status' }))

it('moves a case along its path with a comment, a reason or a booking, each a line of the thread', async () => {
  showConsole(await signedIn(), `#/cases/${cases['Ada Formcase']}`)
  await casePage('Ada Formcase')
  expect(choices()).toEqual(['Received', 'Declined'])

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

  choose('appointment booked')
  const at = screen.getByLabelText<HTMLInputElement>('Appointment date and time')
  expect(at.required).toBe(true)
  fireEvent.change(at, { target: { value: '2026-12-24T10:30' } })
  update()
  expect(await screen.findAllByText('Appointment booked for 2026-12-24 at 10:30')).not.toHaveLength(0)
  expect(screen.getByText(/· appointment 2026-12-24 at 10:30/)).toBeTruthy()
  // The thread shows each move as the reporter reads it, and the form has no comment of its own any more.
  const thread = within(screen.getByRole('list', { name: 'Messages' }))
  await expect
    .poll(() =>
      thread.queryAllByText(/^(Marked as received|Appointment booked for)/).map((e) => e.textContent),
    )
    .toEqual(['Marked as received: We have your report', 'Appointment booked for 2026-12-24 at 10:30'])
  expect(screen.queryByRole('button', { name: 'Add comment' })).toBeNull()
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
