// @vitest-environment jsdom
// The case list against the real service: counts per status, the filter, the search, and a filter that
// stays while a case is open.
import { fireEvent, screen, within } from '@testing-library/react'
import { expect, it } from 'vitest'
import { signedIn } from './support/client'
import { casePage, showConsole } from './support/render'

/**
 * The first row is the table's header. Each remaining row is read by its link, whose text is the
 * patient's name.
 */
const rows = () =>
  screen
    .getAllByRole('row')
    .slice(1)
    .map((row) => within(row).getByRole('link').textContent)
/**
 * A filter button's name ends in its count, as in "Received 2". The pattern is anchored at both
 * ends, so a label matches only as a whole.
 */
const filter = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label} \\d+$`) })
const count = (label: string) => within(filter(label)).getByText(/^\d+$/).textContent

async function search(text: string) {
  fireEvent.change(screen.getByLabelText('Search by patient name or phone'), { target: { value: text } })
  fireEvent.click(screen.getByRole('button', { name: 'Search' }))
}

it('counts, filters by status and searches, and keeps the filter while a case is open', async () => {
  showConsole(await signedIn())
  await screen.findByRole('heading', { name: 'Cases' })
  // The padding checks that the search is trimmed; the box is later expected to hold "listcase".
  // Searching for this name also keeps other tests' cases out of the counts.
  await search('  listcase ')
  await screen.findByRole('button', { name: 'Clear search' })
  // All routine: the one that has waited longest first.
  await expect.poll(rows).toEqual(['Kemi Listcase', 'Tunde Listcase', 'Bola Listcase'])
  // The counts follow the search: 1 referred and 2 received make up the 3 under All.
  expect(['All', 'Referred', 'Received', 'Appointment booked', 'Closed'].map(count)).toEqual([
    '3',
    '1',
    '2',
    '0',
    '0',
  ])
  // The open cases are the first view.
  expect(filter('Open').getAttribute('aria-pressed')).toBe('true')
  // Referred and received both count as open, so this equals All while nothing matching is closed.
  expect(count('Open')).toBe('3')

  fireEvent.click(filter('Received'))
  await expect.poll(rows).toEqual(['Tunde Listcase', 'Bola Listcase'])
  expect(filter('Received').getAttribute('aria-pressed')).toBe('true')
  expect(filter('Open').getAttribute('aria-pressed')).toBe('false')

  // Opening a case and coming back must restore the rows, the pressed filter and the search text
  // together.
  fireEvent.click(screen.getByRole('link', { name: 'Tunde Listcase' }))
  await casePage('Tunde Listcase')
  fireEvent.click(screen.getByRole('link', { name: '← All cases' }))
  await screen.findByRole('heading', { name: 'Cases' })
  await expect.poll(rows).toEqual(['Tunde Listcase', 'Bola Listcase'])
  expect(filter('Received').getAttribute('aria-pressed')).toBe('true')
  expect(screen.getByLabelText<HTMLInputElement>('Search by patient name or phone').value).toBe('listcase')

  fireEvent.click(filter('Referred'))
  await expect.poll(rows).toEqual(['Kemi Listcase'])
  // The Referred filter is still on, so this also covers search and filter finding nothing between
  // them.
  await search('nobody listcase')
  expect(await screen.findByText('No case matches.')).toBeTruthy()

  fireEvent.click(screen.getByRole('button', { name: 'Clear search' }))
  fireEvent.click(filter('All'))
  // Without the search there are more than the 3 cases above. The exact number is left open, since
  // the list then takes in cases that belong to other tests.
  await expect.poll(() => rows().length).toBeGreaterThan(3)
  expect(screen.getByLabelText<HTMLInputElement>('Search by patient name or phone').value).toBe('')
})
