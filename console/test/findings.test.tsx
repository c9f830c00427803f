// @vitest-environment jsdom
// A clinician's findings as the case page shows them, against the real service: the acuity of each eye in
// words, a finding left blank as "Not measured", an older report's choice of eye as an eye, and what the
// reporter said in place of choosing questions.
import { screen, within } from '@testing-library/react'
import { expect, inject, it } from 'vitest'
import { signedIn } from './support/client'
import { casePage, showConsole } from './support/render'

const { cases } = inject('console')

async function cardOf(patient: string, title: string): Promise<Record<string, string>> {
  showConsole(await signedIn(), `#/cases/${cases[patient]}`)
  await casePage(patient)
  const card = screen.getByRole('region', { name: title })
  const pairs: Record<string, string> = {}
  for (const term of within(card).queryAllByRole('term')) {
    pairs[term.textContent ?? ''] = term.nextElementSibling?.textContent ?? ''
  }
  return pairs
}

it('shows the reading of each eye, and a finding left blank as not measured', async () => {
  expect(await cardOf('Ngozi Eyecase', 'Clinical findings')).toEqual({
    'Visual acuity, right eye': '6/12',
    'Visual acuity, left eye': 'Counts fingers',
    'Colour vision': 'Not measured',
    'Intraocular pressure': 'Not measured',
    'Eye examination findings': 'Not measured',
    Diagnosis: 'Cataract',
    'Refraction result': 'Not measured',
    Treatment: 'Not measured',
  })
  expect(screen.getByRole('region', { name: 'Questions chosen' }).textContent).toContain(
    'Reference pictures: Not sure',
  )
})

it("shows an older report's choice of eye as the eye, not as a reading", async () => {
  const findings = await cardOf('Obi Oldcase', 'Clinical findings')
  expect(findings['Visual acuity readings']).toBe('Left eye (no reading recorded)')
  expect(findings['Visual acuity, left eye']).toBe('Not measured')
})
