// @vitest-environment jsdom
// The thread of a case against the real service: the list's unread marker, the reporter's lines coming in
// without a reload, a quick reply filled in, the reporter's receipt, and closing the conversation.
import { fireEvent, screen, within } from '@testing-library/react'
import { expect, inject, it } from 'vitest'
import { signedIn } from './support/client'
import { casePage, showConsole } from './support/render'

const { base, cases, reporterToken } = inject('console')

/** The reporter, writing from the app. */
async function fromApp(path: string, form: Record<string, string> = {}): Promise<number> {
  // `URLSearchParams` turns the form into the urlencoded body; with the default empty form the
  // body is empty, which is how the read receipt is sent.
  const answer = await fetch(base + path, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${reporterToken}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams(form),
  })
  // `fetch` rejects on a network failure, not on a refusal, so a 409 comes back as a plain number
  // that a test can expect.
  return answer.status
}

/**
 * Reads the thread as it stands at each call, in page order. An empty list gives `[]`, but a
 * missing list makes `getByRole` throw, which inside `expect.poll` only means another try.
 */
const lines = () =>
  within(screen.getByRole('list', { name: 'Messages' }))
    .queryAllByRole('listitem')
    .map((li) => li.textContent ?? '')
/**
 * Goes from the patient's link up to its table row, so that a marker is looked for in that row and
 * not in another case's. It throws while the link is absent.
 */
const row = (name: string) => screen.getByRole('link', { name }).closest('tr') as HTMLElement
// The poll runs every 5 s: a line the reporter writes shows within it.
const soon = { timeout: 12_000 }

it('marks unread cases, shows the reporter writing, sends a quick reply and shows the receipt', async () => {
  const caseId = cases['Ngozi Chatcase']
  // Sent before the console is opened, so the message is already waiting when the list first
  // loads.
  expect(await fromApp(`/v1/threads/${caseId}/messages`, { body: 'Can I come on Tuesday?' })).toBe(200)

  showConsole(await signedIn())
  await screen.findByRole('heading', { name: 'Cases' })
  fireEvent.change(screen.getByLabelText('Search by patient name or phone'), {
    target: { value: 'chatcase' },
  })
  fireEvent.click(screen.getByRole('button', { name: 'Search' }))
  // The row is looked up inside the poll because the search result may not have arrived yet; the
  // throw for a missing row is then retried.
  await expect
    .poll(() => within(row('Ngozi Chatcase')).queryByText(/^1 new/)?.textContent)
    .toBe('1 new (1 unread message)')

  fireEvent.click(screen.getByRole('link', { name: 'Ngozi Chatcase' }))
  await casePage('Ngozi Chatcase')
  // Comparing the whole array checks the count and the order together: the status update first,
  // then the reporter's question.
  await expect
    .poll(lines)
    .toEqual([
      expect.stringMatching(/^Case update · .*Marked as received$/),
      expect.stringMatching(/^Reporter: Musa Reporter · .*Can I come on Tuesday\?$/),
    ])

  // A quick reply keeps its blanks until they are filled in.
  fireEvent.click(screen.getByRole('button', { name: 'Please come on … at …' }))
  const box = screen.getByLabelText<HTMLTextAreaElement>('Reply to the reporter')
  expect(box.value).toBe('Please come on … at …')
  const send = screen.getByRole<HTMLButtonElement>('button', { name: 'Send' })
  // The inserted text still has two "…" blanks, which keeps Send disabled; the replacement text
  // below has none, so the same button becomes usable.
  expect(send.disabled).toBe(true)
  expect(screen.getByText(/Fill in each … before sending/)).toBeTruthy()
  fireEvent.change(box, { target: { value: 'Please come on Tuesday at 10:00' } })
  expect(send.disabled).toBe(false)
  fireEvent.click(send)
  // Wait for the third line before reading index 2: the update is 0, the question 1 and this reply
  // 2.
  await expect.poll(lines).toHaveLength(3)
  expect(lines()[2]).toMatch(/^Staff, .* \(Nurse Adaeze\) · .*Please come on Tuesday at 10:00$/)
  // `box` was found before sending, so this also relies on the same textarea staying on the page
  // and being emptied.
  expect(box.value).toBe('')

  // The reporter reads it and answers: both show without a reload.
  expect(await fromApp(`/v1/threads/${caseId}/read`)).toBe(200)
  // `soon` is needed here because `expect.poll` gives up after one second by default, less than
  // one 5 s round. Its 12 s covers two rounds, and the two waits that use it add up to 24 s at
  // most, within the 30 s test timeout.
  await expect.poll(() => screen.queryByText(/^Seen by the reporter \d\d:\d\d$/), soon).not.toBeNull()
  expect(await fromApp(`/v1/threads/${caseId}/messages`, { body: 'Thank you, I will come' })).toBe(200)
  await expect.poll(() => lines().at(-1), soon).toMatch(/Thank you, I will come$/)

  // Shown, so read: back on the list the case has no marker.
  fireEvent.click(screen.getByRole('link', { name: '← All cases' }))
  await screen.findByRole('heading', { name: 'Cases' })
  // If the row itself were missing, `row` would throw and the poll would fail, so a null here
  // means the case is listed without a marker.
  await expect.poll(() => within(row('Ngozi Chatcase')).queryByText(/new/)).toBeNull()
})

it('ends the conversation with a reason, so the reporter cannot write, and opens it again', async () => {
  const caseId = cases['Femi Closecase']
  showConsole(await signedIn(), `#/cases/${caseId}`)
  await casePage('Femi Closecase')
  // The thread starts empty, so the exact line counts further down hold only the lines this test
  // causes.
  await screen.findByText('No messages yet.')

  // Names given as strings must match in full: the button with "…" opens the form, and the one
  // without it, clicked below, sends the reason.
  fireEvent.click(screen.getByRole('button', { name: 'End the conversation…' }))
  fireEvent.change(screen.getByLabelText('Reason for ending the conversation'), {
    target: { value: 'Please call the clinic' },
  })
  fireEvent.click(screen.getByRole('button', { name: 'End the conversation' }))
  await screen.findByText(/^Ended .*: Please call the clinic\. The reporter can read but not answer\.$/)
  await expect
    .poll(lines)
    .toEqual([expect.stringMatching(/The centre ended this conversation: Please call the clinic$/)])
  // Writes straight to the service, past the console, so the 409 shows that the service itself
  // refuses the message.
  expect(await fromApp(`/v1/threads/${caseId}/messages`, { body: 'Hello?' })).toBe(409)

  fireEvent.click(screen.getByRole('button', { name: 'Open the conversation again' }))
  // The thread goes from one line to two: reopening adds a line of its own, and the refused
  // "Hello?" is not among them.
  await expect.poll(lines).toHaveLength(2)
  expect(screen.queryByText(/The reporter can read but not answer/)).toBeNull()
  expect(await fromApp(`/v1/threads/${caseId}/messages`, { body: 'Hello again' })).toBe(200)
})
