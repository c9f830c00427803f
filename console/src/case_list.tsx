// The cases referred to the staff member's centres, most urgent first and the longest waiting first within a
// band: the open cases by default, today's appointments, each status, the overdue ones, with their counts;
// filters by band, state and days filed, three orders, a search, in pages.
import {
  ageGroupLabel,
  CASE_SORT_LABELS,
  CASE_SORTS,
  type CaseList as CaseListData,
  isCaseSort,
  isUrgencyBand,
  OPEN_STATUSES,
  SEARCH_MAX,
  STATUSES,
  statusLabel,
  URGENCY_BANDS,
} from '@zv/contract'
import { type FormEvent, useEffect, useState } from 'react'
import { type CaseFilter, failureText, type StateChoice } from './api'
import { useApi } from './api_context'
import { ErrorNotice } from './error_notice'
import { appointment, capitalise, when } from './format'
import { StatusBadge } from './status_badge'
import { UrgencyBadge, Waiting } from './urgency_badge'

/**
 * Shows one page of cases for a filter that the parent owns. The view, filter, search and page
 * controls build a new filter and pass it to onFilter; the list changes once the parent hands that
 * filter back, which starts a read through api.cases. The same read runs again when version
 * changes and quietly on a timer. Each answer replaces the whole data object, from which the rows,
 * the view counts and the page total are taken, so these stay in step with each other.
 */
export const ALL_CASES: CaseFilter = { status: '', overdue: false, q: '', page: 1 }

/** How often the list is read again while shown, so new messages mark their cases. */
export const LIST_REFRESH_MS = 15_000

/** The view buttons: a status, the open ones, today's appointments or the overdue ones. */
type View = 'open' | 'today' | '' | (typeof STATUSES)[number] | 'overdue'

/**
 * Derives the one active button from three filter fields. The flags are tested before the status,
 * so a filter with today set and a status as well still lights the today button.
 */
function viewOf(filter: CaseFilter): View {
  if (filter.today) return 'today'
  if (filter.overdue) return 'overdue'
  return filter.status
}

/**
 * Holds words just for the views that are not statuses; a status button takes its text from
 * statusLabel. The empty key is the view of all cases.
 */
const VIEW_LABELS: Record<'open' | 'today' | '' | 'overdue', string> = {
  open: 'Open',
  today: "Today's appointments",
  '': 'All',
  overdue: 'Overdue',
}

export function CaseList({
  filter,
  onFilter,
  version = null,
}: {
  /**
   * The effects below depend on this object's identity, not its contents: an equal but freshly
   * built filter reads the service again and restarts the timer. The parent should keep one object
   * for as long as the view is unchanged.
   */
  filter: CaseFilter
  onFilter: (filter: CaseFilter) => void
  /** What the service last said of the centres' cases: a new one reads the list again. */
  version?: string | null
}) {
  const api = useApi()
  // A draft of the search text. It starts from the filter and reaches it again on submit, so
  // typing alone sends no request.
  const [typed, setTyped] = useState(filter.q)
  // Stays in place while the next read runs or after one fails, so the old rows remain visible;
  // null means that no answer has come yet.
  const [data, setData] = useState<CaseListData | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [loading, setLoading] = useState(true)
  const [states, setStates] = useState<StateChoice[]>([])

  useEffect(() => {
    // The state filter without names to choose from is still usable by its address; nothing to report.
    api.states().then(setStates, () => setStates([]))
  }, [api])

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new version from the service reads again
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup turns it off when the filter or version
    // changes or the list unmounts, which marks the pending answer as outdated without cancelling
    // the request.
    let current = true
    setLoading(true)
    setError(null)
    api.cases(filter).then(
      (list) => {
        // Without this check a slow answer for the previous filter could arrive after the newer
        // one and put the wrong rows under the current view.
        if (!current) return
        setData(list)
        setLoading(false)
      },
      (e: unknown) => {
        // An outdated failure is dropped too, or it would show an error and end the loading state
        // of the read that replaced it.
        if (!current) return
        setError(failureText(e))
        setLoading(false)
      },
    )
    return () => {
      current = false
    }
  }, [api, filter, version])

  // Quietly, while shown: a failed look keeps the list as it was.
  useEffect(() => {
    let current = true
    // The first tick comes a full interval after mounting, since the effect above has already read
    // the list. Failures are swallowed here, but the client still tells its session listeners
    // about a 401 or 403, so an ended session is noticed from this timer as well.
    const timer = setInterval(() => {
      api.cases(filter).then(
        (list) => {
          if (current) setData(list)
        },
        () => {},
      )
    }, LIST_REFRESH_MS)
    return () => {
      current = false
      // Stops further ticks; the flag is still needed for a request that was already under way
      // when the timer was cleared.
      clearInterval(timer)
    }
  }, [api, filter])

  const search = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault()
    // Spaces around the text are cut, so " 0803 " searches for "0803" and a box of spaces means no
    // search.
    onFilter({ ...filter, q: typed.trim(), page: 1 })
  }
  // Sums the per-status counts: 4, 2 and 1 give 7. Today's and overdue cases have their own fields
  // in the answer and are not added, as they would count a case twice.
  const all = data ? Object.values(data.counts).reduce((a, b) => a + b, 0) : 0
  // Rounds up so a partly filled last page counts: 41 cases at 20 a page give 3. An empty result
  // still gives 1.
  const pages = data ? Math.max(1, Math.ceil(data.total / data.limit)) : 1
  const view = viewOf(filter)
  // Gives 0 for every button until the first answer. The special views must be handled before the
  // last line, because their names are not statuses and have no entry in counts; a status absent
  // from counts also gives 0.
  const countOf = (v: View): number => {
    if (!data) return 0
    if (v === 'open') return OPEN_STATUSES.reduce((sum, s) => sum + (data.counts[s] ?? 0), 0)
    if (v === 'today') return data.today
    if (v === 'overdue') return data.overdue
    if (v === '') return all
    return data.counts[v] ?? 0
  }
  // Sets status, today and overdue together, so choosing one view always drops the previous one.
  // Choosing overdue, for example, gives an empty status, today false and overdue true, while
  // band, state, dates, search and order carry over.
  const show = (v: View) =>
    onFilter({
      ...filter,
      status: v === 'today' || v === 'overdue' ? '' : v,
      today: v === 'today',
      overdue: v === 'overdue',
      page: 1,
    })
  // Covers exactly the four fields that "Clear filters" empties. The search and the view are left
  // out, so they neither show that button nor are reset by it.
  const narrowed = Boolean(filter.band || filter.state || filter.from || filter.to)
  // The page comes last in the spread, so it goes back to 1 whatever changed: page 3 of a wide
  // list may not exist in a narrower one. The pager buttons call onFilter directly for that
  // reason.
  const set = (change: Partial<CaseFilter>) => onFilter({ ...filter, ...change, page: 1 })

  return (
    <section aria-labelledby="cases-title">
      <h1 id="cases-title">Cases</h1>
      <nav aria-label="Views" className="filters">
        {(['open', 'today', '', ...STATUSES, 'overdue'] as const).map((v) => (
          <button
            type="button"
            key={v || 'all'}
            className={`filter${v === 'overdue' ? ' overdue-filter' : ''}${view === v ? ' active' : ''}`}
            aria-pressed={view === v}
            onClick={() => show(v)}
          >
            {v === 'open' || v === 'today' || v === '' || v === 'overdue' ? VIEW_LABELS[v] : statusLabel(v)}{' '}
            <span className="count">{countOf(v)}</span>
          </button>
        ))}
      </nav>
      <fieldset className="narrow">
        <legend>Filters and order</legend>
        <label>
          Band
          <select
            value={filter.band ?? ''}
            onChange={(e) => set({ band: isUrgencyBand(e.target.value) ? e.target.value : '' })}
          >
            <option value="">Any band</option>
            {URGENCY_BANDS.map((b) => (
              <option key={b} value={b}>
                {b[0].toUpperCase() + b.slice(1)}
              </option>
            ))}
          </select>
        </label>
        <label>
          State
          <select value={filter.state ?? ''} onChange={(e) => set({ state: e.target.value })}>
            <option value="">Any state</option>
            {states.map((s) => (
              <option key={s.id} value={String(s.id)}>
                {s.name}
              </option>
            ))}
          </select>
        </label>
        <label>
          Filed from
          <input type="date" value={filter.from ?? ''} onChange={(e) => set({ from: e.target.value })} />
        </label>
        <label>
          Filed to
          <input type="date" value={filter.to ?? ''} onChange={(e) => set({ to: e.target.value })} />
        </label>
        <label>
          Order
          <select
            value={filter.today ? 'appointment' : (filter.sort ?? 'urgency')}
            disabled={filter.today}
            onChange={(e) => set({ sort: isCaseSort(e.target.value) ? e.target.value : 'urgency' })}
          >
            {CASE_SORTS.map((s) => (
              <option key={s} value={s}>
                {CASE_SORT_LABELS[s]}
              </option>
            ))}
          </select>
        </label>
        <a className="button-link" href={api.exportUrl(filter)} download>
          Export this list (CSV)
        </a>
        {narrowed && (
          <button
            type="button"
            className="secondary"
            onClick={() => set({ band: '', state: '', from: '', to: '' })}
          >
            Clear filters
          </button>
        )}
      </fieldset>
      <form className="search" onSubmit={search}>
        <label>
          Search by patient name or phone
          <input
            type="search"
            value={typed}
            maxLength={SEARCH_MAX}
            onChange={(e) => setTyped(e.target.value)}
          />
        </label>
        <button type="submit">Search</button>
        {filter.q && (
          <button
            type="button"
            className="secondary"
            onClick={() => {
              // The draft is separate state, so emptying the filter alone would leave the old
              // words in the box.
              setTyped('')
              onFilter({ ...filter, q: '', page: 1 })
            }}
          >
            Clear search
          </button>
        )}
      </form>
      {error && <ErrorNotice message={error} onRetry={() => onFilter({ ...filter })} />}
      {loading && !data && <p aria-busy="true">Loading cases…</p>}
      {data && data.cases.length === 0 && !loading && (
        <p className="empty">
          {filter.today
            ? 'No appointment today.'
            : filter.q || filter.overdue || narrowed || (filter.status && filter.status !== 'open')
              ? 'No case matches.'
              : filter.status === 'open'
                ? 'No open case: every case of your centre is closed, treated or declined, or none has come yet.'
                : 'No case has been referred to your centre yet.'}
        </p>
      )}
      {data && data.cases.length > 0 && (
        <table className="cases" aria-busy={loading}>
          <thead>
            <tr>
              <th scope="col">Urgency</th>
              <th scope="col">Photo</th>
              <th scope="col">Patient</th>
              <th scope="col">Phone</th>
              <th scope="col">State</th>
              <th scope="col">Status</th>
              <th scope="col">Filed</th>
            </tr>
          </thead>
          <tbody>
            {data.cases.map((c) => (
              <tr key={c.id} className={c.overdue ? 'overdue' : undefined}>
                <td>
                  <UrgencyBadge band={c.urgency} />
                  <div className="muted">
                    <Waiting urgency={c} />
                  </div>
                </td>
                <td>
                  {c.preview_url ? <img className="thumb" src={c.preview_url} alt="" loading="lazy" /> : null}
                </td>
                <td>
                  <a href={`#/cases/${c.id}`}>{c.name}</a>
                  <UnreadMarker count={c.unread_messages} />
                  <div className="muted">
                    {capitalise(c.gender)}, {ageGroupLabel(c.age_group)} · report {c.id}
                  </div>
                </td>
                <td>{c.contact_phone}</td>
                <td>{c.state ?? ''}</td>
                <td>
                  <StatusBadge status={c.case_status} missed={c.appointment_missed} />
                  {c.appointment_at && c.case_status === 'appointment booked' && (
                    <div className="muted">{appointment(c.appointment_at)}</div>
                  )}
                </td>
                <td>{when(c.created_at)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {data && data.total > data.limit && (
        <nav aria-label="Pages" className="pager">
          <button
            type="button"
            disabled={filter.page <= 1}
            onClick={() => onFilter({ ...filter, page: filter.page - 1 })}
          >
            Previous page
          </button>
          <span>
            Page {filter.page} of {pages}
          </span>
          <button
            type="button"
            disabled={filter.page >= pages}
            onClick={() => onFilter({ ...filter, page: filter.page + 1 })}
          >
            Next page
          </button>
        </nav>
      )}
    </section>
  )
}

/** The reporter's messages nobody at the centre has read yet. */
function UnreadMarker({ count }: { count: number }) {
  if (count === 0) return null
  // Used for both the tooltip and the visually hidden text, as the visible "3 new" does not say
  // what is new. A count of 1 takes the singular.
  const words = count === 1 ? '1 unread message' : `${count} unread messages`
  return (
    <span className="unread" title={words}>
      {count} new<span className="visually-hidden"> ({words})</span>
    </span>
  )
}
