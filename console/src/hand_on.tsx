// A declined case passed to another centre of its state, chosen from the service's list and confirmed
// first: the case leaves this centre for good, so nothing is sent on one click.
import type { CaseRecord, HandOnCentre } from '@zv/contract'
import { type FormEvent, useEffect, useState } from 'react'
import { useApi } from './api_context'

interface Props {
  record: CaseRecord
  /** After the hand-on, with the new centre's name: the case is no longer this centre's. */
  onHandedOn: (centreName: string) => void
  onError: (error: unknown) => void
}

/**
 * Fetches the centres once per case, then takes the form through two submits: the first opens the
 * question, the second sends. Both buttons are submit buttons of the same form, so `submit` tells
 * the stages apart by `confirming` alone.
 */
export function HandOn({ record, onHandedOn, onError }: Props) {
  const api = useApi()
  // Null means the list has not arrived; an empty array means the service offers no centre. The
  // two give different messages below.
  const [centres, setCentres] = useState<HandOnCentre[] | null>(null)
  // The select's value, hence a string, with '' for no choice. Centre ids are turned into strings
  // to compare: picking the centre with id 7 stores '7'.
  const [chosen, setChosen] = useState('')
  const [missing, setMissing] = useState(false)
  const [confirming, setConfirming] = useState(false)
  const [busy, setBusy] = useState(false)

  useEffect(() => {
    // Set to false by the cleanup when the case changes or the form goes away, so a late answer
    // can neither fill the list with another case's centres nor report an error.
    let live = true
    api.handOnChoices(record.id).then(
      (answer) => live && setCentres(answer.centers),
      (e) => live && onError(e),
    )
    return () => {
      live = false
    }
  }, [api, record.id, onError])

  if (centres === null) return <p aria-busy="true">Loading the centres…</p>
  if (centres.length === 0) {
    return <p>There is no other active centre in this case's state to pass it to.</p>
  }
  // Looked up on each render instead of being kept in state, so the name in the question and the
  // id sent come from the same entry. It is undefined while `chosen` is ''.
  const target = centres.find((c) => String(c.id) === chosen)

  const submit = async (event: FormEvent) => {
    event.preventDefault()
    if (busy) return
    if (!target) {
      setMissing(true)
      return
    }
    // Reached by the first submit with a centre chosen: it only opens the question. The next
    // submit finds `confirming` set and goes on to send.
    if (!confirming) {
      setConfirming(true)
      return
    }
    setBusy(true)
    try {
      await api.handOn(record.id, target.id)
      // CasePage stores the name and replaces the whole case with its message, so this form is not
      // reset after a success.
      onHandedOn(target.name)
    } catch (e) {
      // A failure closes the question but keeps the chosen centre, so trying again goes through
      // the confirmation once more.
      setConfirming(false)
      onError(e)
    } finally {
      setBusy(false)
    }
  }

  return (
    <form onSubmit={submit} className="stack hand-on" noValidate>
      <h3>Pass to another centre</h3>
      <label>
        Centre
        <select
          value={chosen}
          aria-invalid={missing && !target}
          onChange={(e) => {
            setChosen(e.target.value)
            setMissing(false)
            // The agreement was to one named centre. Choosing another withdraws it, and the
            // question has to be asked again with the new name.
            setConfirming(false)
          }}
        >
          <option value="">Choose the centre…</option>
          {centres.map((c) => (
            <option key={c.id} value={String(c.id)}>
              {c.proposed ? `${c.name} (proposed to the reporter)` : c.name}
            </option>
          ))}
        </select>
      </label>
      {missing && !target && (
        <p role="alert" className="error">
          Please choose the centre to pass the case to.
        </p>
      )}
      <p className="hint">The reporter is told which centre has the case now.</p>
      {confirming && target ? (
        <div
          role="alertdialog"
          aria-labelledby="hand-on-title"
          aria-describedby="hand-on-detail"
          className="confirm"
        >
          <p id="hand-on-title" className="confirm-question">
            Pass this case to {target.name}?
          </p>
          <p id="hand-on-detail">
            It becomes a new referral there, with its history. Your centre's staff will no longer see the
            case, and this cannot be undone.
          </p>
          <div className="actions">
            <button type="submit" className="danger" disabled={busy}>
              Yes, pass the case on
            </button>
            <button type="button" className="secondary" onClick={() => setConfirming(false)}>
              Go back
            </button>
          </div>
        </div>
      ) : (
        <button type="submit" disabled={busy}>
          Pass to another centre
        </button>
      )}
    </form>
  )
}
