// @vitest-environment jsdom
// The referral letter printed only once the audit has it, and the list's CSV export naming the view;
// against the real service.
import { fireEvent, screen } from '@testing-library/react'
import { expect, inject, it, vi } from 'vitest'
import { signedIn } from './support/client'
import { casePage, showConsole } from './support/render'

const { cases } = inject('console')

it('prints the referral letter after recording it in the audit', async () => {
  const print = vi.fn()
  window.print = print
  showConsole(await signedIn(), `#/cases/${cases['Uche Readcase']}`)
  await casePage('Uche Readcase')
  fireEvent.click(screen.getByRole('button', { name: 'Print referral letter' }))
  await expect.poll(() => print.mock.calls.length).toBe(1)
  fireEvent.click(screen.getByRole('button', { name: 'Show the record' }))
  expect(await screen.findByText(/Nurse Adaeze printed the referral letter/)).toBeTruthy()
})

it('offers the list as it is viewed as a CSV file', async () => {
  showConsole(await signedIn(), '#/?status=open&band=urgent&sort=filed')
  const link = await screen.findByRole('link', { name: 'Export this list (CSV)' })
  expect(link.getAttribute('href')).toBe('/v1/console/cases.csv?status=open&band=urgent&sort=filed')
  expect(link.hasAttribute('download')).toBe(true)
})
