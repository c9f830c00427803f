// The cases referred to the staff member's centres, most urgent first and the longest waiting first within a
// band: counts per status, the overdue ones, a filter, a search, in pages.
import { ageGroupLabel, type CaseList as CaseListData, SEARCH_MAX, STATUSES, statusLabel } from '@zv/contract'
import { type FormEvent, useEffect, useState } from 'react'
import { type CaseFilter, failureText } from './api'
import { useApi } from './api_context'
import { ErrorNotice } from './error_notice'
import { appointment, capitalise, when } from './format'
import { StatusBadge } from './status_badge'
import { UrgencyBadge, Waiting } from './urgency_badge'

export const ALL_CASES: CaseFilter = { status: '', overdue: false, q: '', page: 1 }

export function CaseList({
  filter,
  onFilter,
}: {
  filter: CaseFilter
  onFilter: (filter: CaseFilter) => void
}) {
  const api = useApi()
  const [typed, setTyped] = useState(filter.q)
  const [data, setData] = useState<CaseListData | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [loading, setLoading] = useState(true)

  useEffect(() => {
    let current = true
    setLoading(true)
    setError(null)
    api.cases(filter).then(
      (list) => {
        if (!current) return
        setData(list)
        setLoading(false)
      },
      (e: unknown) => {
        if (!current) return
        setError(failureText(e))
        setLoading(false)
      },
    )
    return () => {
      current = false
    }
  }, [api, filter])

  const search = (event: FormEvent) => {
    event.preventDefault()
    onFilter({ ...filter, q: typed.trim(), page: 1 })
  }
  const all = data ? Object.values(data.counts).reduce((a, b) => a + b, 0) : 0
  const pages = data ? Math.max(1, Math.ceil(data.total / data.limit)) : 1

  return (
    <section aria-labelledby="cases-title">
      <h1 id="cases-title">Cases</h1>
      <nav aria-label="Filter by status" className="filters">
        {(['', ...STATUSES] as const).map((status) => (
          <button
            type="button"
            key={status || 'all'}
            className={filter.status === status && !filter.overdue ? 'filter active' : 'filter'}
            aria-pressed={filter.status === status && !filter.overdue}
            onClick={() => onFilter({ ...filter, status, overdue: false, page: 1 })}
          >
            {status ? statusLabel(status) : 'All'}{' '}
            <span className="count">{status ? (data?.counts[status] ?? 0) : all}</span>
          </button>
        ))}
        <button
          type="button"
          className={filter.overdue ? 'filter overdue-filter active' : 'filter overdue-filter'}
          aria-pressed={Boolean(filter.overdue)}
          onClick={() => onFilter({ ...filter, status: '', overdue: true, page: 1 })}
        >
          Overdue <span className="count">{data?.overdue ?? 0}</span>
        </button>
      </nav>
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
          {filter.q || filter.status || filter.overdue
            ? 'No case matches.'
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
