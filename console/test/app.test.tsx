// @vitest-environment jsdom
// The console's frame against the real service: signing in and out, and a session that ends on any page.
import { fireEvent, screen } from '@testing-library/react'
import { describe, expect, inject, it } from 'vitest'
import { caseIdOf } from '../src/app'
import { signedIn, testBrowser } from './support/client'
import { casePage, showConsole } from './support/render'

const { cases, staff, centre } = inject('console')

/**
 * Fills in and submits the form without waiting for the outcome; each test awaits the screen it
 * expects. The spaces around the phone number check that the form trims it.
 */
async function signIn(password: string) {
  fireEvent.change(screen.getByLabelText('Phone number'), { target: { value: ` ${staff.phone} ` } })
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } })
  fireEvent.click(screen.getByRole('button', { name: 'Sign in' }))
}

it('signs in after a wrong password, shows who is signed in, and signs out', async () => {
  showConsole(testBrowser())
  await screen.findByRole('button', { name: 'Sign in' })
  // Not signed in yet is no news.
  expect(screen.queryByRole('status')).toBeNull()

  await signIn('wrong1234')
  expect((await screen.findByRole('alert')).textContent).toBe('Invalid phone number or password')
  // Works only if the failed attempt enabled the form again: while busy the button reads "Signing
  // in…" and the lookup by name would not find it.
  await signIn(staff.password)
  await screen.findByRole('heading', { name: 'Cases' })
  expect(screen.getByText(`${staff.name} · ${centre}`)).toBeTruthy()

  fireEvent.click(screen.getByRole('button', { name: 'Sign out' }))
  await screen.findByRole('button', { name: 'Sign in' })
  // The same form as at the start, now with a status line, which was absent before anyone had
  // signed in.
  expect(screen.getByRole('status').textContent).toBe('You have signed out.')
})

it('opens the signed-in console at once when the session is still on', async () => {
  showConsole(await signedIn(), `#/cases/${cases['Uche Readcase']}`)
  await casePage('Uche Readcase')
  // The language name sits in its own element, so the test goes up to the paragraph to read the
  // whole sentence.
  expect(screen.getByText('Hausa').closest('p')?.textContent).toBe('Uses the app in Hausa')
})

it('goes back to the sign-in from the audit too when the session has ended', async () => {
  const browser = await signedIn()
  showConsole(browser, `#/cases/${cases['Musa Sessioncase']}`)
  await casePage('Musa Sessioncase')
  // Revoked only after the page has loaded, so the refusal meets a page already in use and not the
  // first load.
  await browser.revoke()
  fireEvent.click(screen.getByRole('button', { name: 'Show the record' }))
  await screen.findByRole('button', { name: 'Sign in' })
  expect(screen.getByRole('status').textContent).toBe('Your session has ended. Please sign in again')
  // The end of the session is told once, as a status on the sign-in form, and not a second time as
  // an error.
  expect(screen.queryByRole('alert')).toBeNull()
})

// An id is a plain decimal from 1 to 2147483647, the largest signed 32-bit integer; one more gives
// null. Zero, a leading zero, trailing letters and a further path part give null too, as does an
// address without a case.
describe('the address of a case', () => {
  it.each([
    ['#/cases/42', 42],
    ['#/cases/2147483647', 2147483647],
    ['#/cases/2147483648', null],
    ['#/cases/0', null],
    ['#/cases/042', null],
    ['#/cases/4x', null],
    ['#/cases/', null],
    ['#/cases/42/audit', null],
    ['#/', null],
    ['', null],
  ] as [string, number | null][])('%j opens %j', (hash, id) => {
    expect(caseIdOf(hash)).toBe(id)
  })
})
