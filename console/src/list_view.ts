// The list's view in the address ("#/?status=open&sort=filed&band=urgent"), so a link or a reload shows
// the same list. What the address does not say takes the default: the open cases, most urgent first.
import { isCaseSort, isDay, isStatus, isUrgencyBand } from '@zv/contract'
import type { CaseFilter } from './api'

export const OPEN_VIEW: CaseFilter = { status: 'open', q: '', page: 1 }

/** The filter an address of the list names; parts that are not valid are left out. */
export function filterOf(hash: string): CaseFilter {
  const query = hash.startsWith('#/?') ? hash.slice(3) : ''
  const p = new URLSearchParams(query)
  const status = p.get('status') ?? 'open'
  const band = p.get('band') ?? ''
  const sort = p.get('sort') ?? ''
  const day = (name: string) => {
    const value = p.get(name) ?? ''
    return isDay(value) ? value : undefined
  }
  const page = Number(p.get('page') ?? '1')
  const filter: CaseFilter = {
    status: status === 'open' || status === '' || isStatus(status) ? status : 'open',
    q: (p.get('q') ?? '').trim(),
    page: Number.isInteger(page) && page >= 1 ? page : 1,
  }
  if (p.get('overdue') === '1') filter.overdue = true
  if (p.get('today') === '1') filter.today = true
  if (isUrgencyBand(band)) filter.band = band
  const state = p.get('state') ?? ''
  if (/^[1-9][0-9]{0,9}$/.test(state)) filter.state = state
  const from = day('from')
  const to = day('to')
  if (from) filter.from = from
  if (to) filter.to = to
  if (isCaseSort(sort)) filter.sort = sort
  return filter
}

/** The address of a filter of the list. */
export function hashOf(filter: CaseFilter): string {
  const p = new URLSearchParams()
  // "All" is said out loud, since the address without a status is the open view.
  p.set('status', filter.status)
  if (filter.overdue) p.set('overdue', '1')
  if (filter.today) p.set('today', '1')
  if (filter.band) p.set('band', filter.band)
  if (filter.state) p.set('state', filter.state)
  if (filter.from) p.set('from', filter.from)
  if (filter.to) p.set('to', filter.to)
  if (filter.sort && filter.sort !== 'urgency') p.set('sort', filter.sort)
  if (filter.q) p.set('q', filter.q)
  if (filter.page > 1) p.set('page', String(filter.page))
  return `#/?${p}`
}
