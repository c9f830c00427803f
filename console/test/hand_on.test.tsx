// @vitest-environment jsdom
// A declined case passed to another centre: the picker, the confirmation, and the case gone from this
// centre's view; against the real service.
import { fireEvent, screen, within } from '@testing-library/react'
import { expect, inject, it } from 'vitest'
import { signedIn } from './support/client'
import { casePage, showConsole } from './support/render'

const { cases } = inject('console')

it('passes a declined case on after a choice and a confirmation, and the case leaves this centre', async () => {
  const desk = await signedIn()
  const caseId = cases['Sade Handcase']
  const ours = new Set((await desk.api.me()).staff.centers.map((c) => c.id))
  showConsole(desk, `#/cases/${caseId}`)
  await casePage('Sade Handcase')
  const next = within(screen.getByRole('region', { name: 'Next step' }))
  const picker = await next.findByLabelText<HTMLSelectElement>('Centre')
  const offered = [...picker.options].map((o) => o.value).filter(Boolean)
  expect(offered.length).toBeGreaterThan(0)
  // A centre this staff member is not staff of, so the case leaves their view.
  const elsewhere = offered.find((id) => !ours.has(Number(id)))!
  const name = [...picker.options].find((o) => o.value === elsewhere)!.textContent!.replace(/ \(.*\)$/, '')

  fireEvent.click(next.getByRole('button', { name: 'Pass to another centre' }))
  expect(next.getByRole('alert').textContent).toBe('Please choose the centre to pass the case to.')
  fireEvent.change(picker, { target: { value: elsewhere } })
  fireEvent.click(next.getByRole('button', { name: 'Pass to another centre' }))
  const ask = await screen.findByRole('alertdialog', { name: `Pass this case to ${name}?` })
  expect(ask.textContent).toContain('this cannot be undone')
  fireEvent.click(screen.getByRole('button', { name: 'Go back' }))
  expect(screen.queryByRole('alertdialog')).toBeNull()
  fireEvent.click(next.getByRole('button', { name: 'Pass to another centre' }))
  fireEvent.click(await screen.findByRole('button', { name: 'Yes, pass the case on' }))

  expect((await screen.findByRole('status')).textContent).toContain(`Report ${caseId} was passed to ${name}.`)
  // Its own centre's staff can no longer open it.
  await expect(desk.api.case(caseId)).rejects.toThrow('Case not found')
  const list = await desk.api.cases({ status: '', q: 'handcase', page: 1 })
  expect(list.cases).toEqual([])
})
