// @vitest-environment jsdom
// The queue's views, filters and orders against the real service, kept in the address so a reload or a
// link shows the same list.
import { cleanup, fireEvent, screen, within } from '@testing-library/react'
import { expect, it } from 'vitest'
import { signedIn } from './support/client'
import { showConsole } from './support/render'

/**
 * The header row is dropped, and a list with no rows gives an empty array. `getByRole` throws
 * unless a row has exactly one link, the patient's name.
 */
const rows = () =>
  screen
    .queryAllByRole('row')
    .slice(1)
    .map((row) => within(row).getByRole('link').textContent)
/**
 * A view's button is named by its label and then its count, as in "Open 12", so the pattern allows
 * any number. Its anchors keep a label from matching inside a longer name.
 */
const view = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label} \\d+$`) })
const count = (label: string) => within(view(label)).getByText(/^\d+$/).textContent

it("shows today's appointments, narrows by band with its counts, orders by filing, and keeps it all in the address", async () => {
  const desk = await signedIn()
  showConsole(desk)
  await screen.findByRole('heading', { name: 'Cases' })
  expect(view('Open').getAttribute('aria-pressed')).toBe('true')
  // The list loads after the heading shows, so this waits for real rows before the view is
  // changed.
  await expect.poll(() => rows().length).toBeGreaterThan(3)

  fireEvent.click(view("Today's appointments"))
  await expect.poll(rows).toEqual(['Ada Todaycase'])
  expect(count("Today's appointments")).toBe('1')
  // This view leaves `status` present but empty, where the Open view writes `status=open`.
  expect(window.location.hash).toBe('#/?status=&today=1')

  // One band: the emergency alone, and every count under it.
  fireEvent.click(view('Open'))
  fireEvent.change(screen.getByLabelText('Band'), { target: { value: 'emergency' } })
  await expect.poll(rows).toEqual(['Eze Urgentcase'])
  // The one emergency is still referred, so it counts under Open, All and Referred. Today's count
  // falls from 1 to 0 because the band narrows that view too.
  expect([
    count('Open'),
    count('All'),
    count('Referred'),
    count('Received'),
    count("Today's appointments"),
  ]).toEqual(['1', '1', '1', '0', '0'])
  expect(window.location.hash).toBe('#/?status=open&band=emergency')
  fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }))
  await expect.poll(() => rows().length).toBeGreaterThan(3)

  // Newest first, within a search: kept through a reload of the address.
  fireEvent.change(screen.getByLabelText('Search by patient name or phone'), {
    target: { value: 'listcase' },
  })
  fireEvent.click(screen.getByRole('button', { name: 'Search' }))
  // The fixture files Kemi, then Tunde, then Bola. The default order happens to match that, so
  // sorting by filing, newest first, must reverse the rows for the next check to pass.
  await expect.poll(rows).toEqual(['Kemi Listcase', 'Tunde Listcase', 'Bola Listcase'])
  fireEvent.change(screen.getByLabelText('Order'), { target: { value: 'filed' } })
  await expect.poll(rows).toEqual(['Bola Listcase', 'Tunde Listcase', 'Kemi Listcase'])
  const address = window.location.hash
  expect(address).toBe('#/?status=open&sort=filed&q=listcase')

  // Unmounting discards the first console's state and keeps its elements out of the queries below.
  // The second has the same signed-in browser and only the saved address to rebuild the list from.
  cleanup()
  showConsole(desk, address)
  await expect.poll(rows).toEqual(['Bola Listcase', 'Tunde Listcase', 'Kemi Listcase'])
  expect(screen.getByLabelText<HTMLSelectElement>('Order').value).toBe('filed')
  expect(screen.getByLabelText<HTMLInputElement>('Search by patient name or phone').value).toBe('listcase')
  expect(view('Open').getAttribute('aria-pressed')).toBe('true')
})
