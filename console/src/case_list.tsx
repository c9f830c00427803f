// The cases referred to the staff member's centres: counts per status, a filter, a search, in pages.
import { type FormEvent, useEffect, useState } from 'react'
import { api, type CaseList as CaseListData, STATUSES } from './api'
import { AGE_GROUPS, appointment, capitalise, when } from './format'

interface Query {
  status: string
  q: string
  page: number
}

// The list's filter and page survive opening a case and coming back.
let remembered: Query = { status: '', q: '', page: 1 }

export function CaseList({ onSessionEnded }: { onSessionEnded: (error: unknown) => boolean }) {
  const [query, setQuery] = useState<Query>(remembered)
  const [typed, setTyped] = useState(remembered.q)
  const [data, setData] = useState<CaseListData | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [loading, setLoading] = useState(true)

  useEffect(() => {
    remembered = query
    let current = true
    setLoading(true)
    setError(null)
    api.cases(query).then(
      (list) => {
        if (!current) return
        setData(list)
        setLoading(false)
      },
      (e: Error) => {
        if (!current || onSessionEnded(e)) return
        setError(e.message)
        setLoading(false)
      },
    )
    return () => {
      current = false
    }
  }, [query, onSessionEnded])

  const search = (event: FormEvent) => {
    event.preventDefault()
    setQuery({ ...query, q: typed.trim(), page: 1 })
  }
  const all = data ? Object.values(data.counts).reduce((a, b) => a + b, 0) : 0
  const pages = data ? Math.max(1, Math.ceil(data.total / data.limit)) : 1

  return (
    <section aria-labelledby="cases-title">
      <h1 id="cases-title">Cases</h1>
      <nav aria-label="Filter by status" className="filters">
        {['', ...STATUSES].map((status) => (
          <button
            type="button"
            key={status || 'all'}
            className={query.status === status ? 'filter active' : 'filter'}
            aria-pressed={query.status === status}
            onClick={() => setQuery({ ...query, status, page: 1 })}
          >
            {status ? capitalise(status) : 'All'}{' '}
            <span className="count">{status ? (data?.counts[status] ?? 0) : all}</span>
          </button>
        ))}
      </nav>
      <form className="search" onSubmit={search}>
        <label>
          Search by patient name or phone
          <input type="search" value={typed} maxLength={100} onChange={(e) => setTyped(e.target.value)} />
        </label>
        <button type="submit">Search</button>
        {query.q && (
          <button
            type="button"
            className="secondary"
            onClick={() => {
              setTyped('')
              setQuery({ ...query, q: '', page: 1 })
            }}
          >
            Clear search
          </button>
        )}
      </form>
      {error && (
        <div role="alert" className="error">
          <p>{error}</p>
          <button type="button" onClick={() => setQuery({ ...query })}>
            Try again
          </button>
        </div>
      )}
      {loading && !data && <p aria-busy="true">Loading cases…</p>}
      {data && data.cases.length === 0 && !loading && (
        <p className="empty">
          {query.q || query.status ? 'No case matches.' : 'No case has been referred to your centre yet.'}
        </p>
      )}
      {data && data.cases.length > 0 && (
        <table className="cases" aria-busy={loading}>
          <thead>
            <tr>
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
              <tr key={c.id}>
                <td>
                  {c.preview_url ? <img className="thumb" src={c.preview_url} alt="" loading="lazy" /> : null}
                </td>
                <td>
                  <a href={`#/cases/${c.id}`}>{c.name}</a>
                  <div className="muted">
                    {capitalise(c.gender)}, {AGE_GROUPS[c.age_group] ?? c.age_group} · report {c.id}
                  </div>
                </td>
                <td>{c.contact_phone}</td>
                <td>{c.state ?? ''}</td>
                <td>
                  <span className={`status status-${c.case_status.replace(' ', '-')}`}>{c.case_status}</span>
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
            disabled={query.page <= 1}
            onClick={() => setQuery({ ...query, page: query.page - 1 })}
          >
            Previous page
          </button>
          <span>
            Page {query.page} of {pages}
          </span>
          <button
            type="button"
            disabled={query.page >= pages}
            onClick={() => setQuery({ ...query, page: query.page + 1 })}
          >
            Next page
          </button>
        </nav>
      )}
    </section>
  )
}
