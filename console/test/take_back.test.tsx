// @vitest-environment jsdom
// Final moves ask first, the nurse's own move is undone, and a closed case is reopened with a reason;
// against the real service.
import { fireEvent, screen, within } from '@testing-library/react'
import { expect, inject, it } from 'vitest'
import { signedIn } from './support/client'
import { casePage, showConsole } from './support/render'

/**
 * `cases` gives a case's id by its patient's name. Each test here opens a different patient, so
 * the moves one makes cannot change the status the other starts from.
 */
const { cases } = inject('console')
/**
 * Looks the badge up afresh on each call and gives undefined, not an error, while no case header
 * is on the page, so `expect.poll` can take it as it is.
 */
const badge = () => document.querySelector('.case-head .status')?.textContent
// The case's activity log (each move is also a line of the thread with the reporter).
const activity = () => within(screen.getByRole('region', { name: 'Activity' }))

it('asks before closing, then lets the nurse who closed the case undo it', async () => {
  showConsole(await signedIn(), `#/cases/${cases['Lola Undocase']}`)
  await casePage('Lola Undocase')
  // Only picks the option; the move is not asked for until "Update status" is clicked.
  const choose = (status: string) =>
    fireEvent.change(screen.getByLabelText('New status'), { target: { value: status } })

  choose('closed')
  fireEvent.click(screen.getByRole('button', { name: 'Update status' }))
  const ask = await screen.findByRole('alertdialog', { name: 'Close this case?' })
  expect(ask.textContent).toContain('You can undo this for 10 minutes')
  // Going back must leave the case as it was, so the badge still reads "seen". The picked option
  // has to survive too: the next click on "Update status" asks again without another
  // `choose('closed')`.
  fireEvent.click(screen.getByRole('button', { name: 'Go back' }))
  expect(screen.queryByRole('alertdialog')).toBeNull()
  expect(badge()).toBe('seen')

  fireEvent.click(screen.getByRole('button', { name: 'Update status' }))
  fireEvent.click(await screen.findByRole('button', { name: 'Yes, close the case' }))
  expect((await screen.findByRole('status')).textContent).toBe('Marked as closed.')
  await expect.poll(badge).toBe('closed')
  // Matches the shape of the time only, since the deadline depends on when the test runs.
  expect(await screen.findByText(/^You can undo your last move until \d\d:\d\d\.$/)).toBeTruthy()
  expect(screen.getByRole('button', { name: 'Undo' }).getAttribute('aria-description')).toBe(
    'Undo “Marked as closed”',
  )

  fireEvent.click(screen.getByRole('button', { name: 'Undo' }))
  // A status message is already on the page from closing, so `findByRole('status')` would return
  // at once with the old words. Polling the text waits for the new ones.
  await expect.poll(() => screen.getByRole('status').textContent).toBe('Undone: the case is seen again.')
  await expect.poll(badge).toBe('seen')
  expect(activity().getByText('Undone: "closed" was a mistake, the case is "seen" again')).toBeTruthy()
  // An undo can be used once: after it the button is gone. `queryByRole` gives null here, where
  // `getByRole` would throw.
  expect(screen.queryByRole('button', { name: 'Undo' })).toBeNull()
})

it('reopens a closed case with a reason the reporter reads', async () => {
  showConsole(await signedIn(), `#/cases/${cases['Femi Reopencase']}`)
  await casePage('Femi Reopencase')
  const reason = screen.getByLabelText<HTMLTextAreaElement>('Reason for reopening')
  expect(reason.required).toBe(true)
  // Reaches the hint through `aria-describedby`, so this fails when the field and its hint lose
  // their link, even if the words are still on the page.
  expect(document.getElementById(reason.getAttribute('aria-describedby')!)?.textContent).toBe(
    'The reporter sees this.',
  )
  fireEvent.change(reason, { target: { value: 'Closed by mistake' } })
  fireEvent.click(screen.getByRole('button', { name: 'Reopen the case' }))
  // The `?.` covers the time before any status message exists: the poll then sees undefined and
  // tries again.
  await expect
    .poll(() => screen.queryByRole('status')?.textContent)
    .toBe('Reopened: the case is received again.')
  await expect.poll(badge).toBe('received')
  expect(activity().getByText('Reopened, "received" again: Closed by mistake')).toBeTruthy()
})
