// @vitest-environment jsdom
// New cases announced: a case referred while the list is open appears without a reload, its count shows in
// the tab's title, and the sound can be turned off; against the real service.
import { fireEvent, render, screen, within } from '@testing-library/react'
import { expect, inject, it } from 'vitest'
import { ApiContext } from '../src/api_context'
import { App } from '../src/app'
import { signedIn } from './support/client'

const { base, late } = inject('console')
const rows = () =>
  screen
    .queryAllByRole('row')
    .slice(1)
    .map((row) => within(row).getByRole('link').textContent)

it('shows a case referred meanwhile without a reload, with the new cases counted in the title', async () => {
  const desk = await signedIn()
  window.location.hash = '#/?status=referred'
  render(
    <ApiContext.Provider value={desk.api}>
      <App pollMs={200} />
    </ApiContext.Provider>,
  )
  await screen.findByRole('heading', { name: 'Cases' })
  await expect.poll(() => rows().length).toBeGreaterThan(0)
  expect(rows()).not.toContain('Zara Latecase')
  // The new cases waiting, in the title (other files' tests move cases meanwhile: its form, not its number).
  await expect.poll(() => document.title).toMatch(/^\([1-9]\d*\) New cases · Centre console$/)

  const referred = await fetch(`${base}/v1/case-reports/store-center`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${late.reporterToken}`,
    },
    body: new URLSearchParams({ case_id: String(late.caseId), center_id: String(late.centreId) }),
  })
  expect(referred.status).toBe(200)
  await expect.poll(rows, { timeout: 5000 }).toContain('Zara Latecase')
  expect(document.title).toMatch(/^\([1-9]\d*\) New cases · Centre console$/)

  const sound = screen.getByRole('button', { name: 'Sound for new cases' })
  expect(sound.getAttribute('aria-pressed')).toBe('true')
  fireEvent.click(sound)
  expect(sound.getAttribute('aria-pressed')).toBe('false')
  expect(localStorage.getItem('zv.console.sound')).toBe('off')
})
