import { IonIcon } from '@ionic/react'
import { callOutline, homeOutline } from 'ionicons/icons'
import type { ReactNode } from 'react'
import { useBloc, useBlocState } from '../../../core/bloc/react'
import { needsFirstAid, redFlagsOfFields } from '../../urgency/domain/red_flags'
import { FirstAidButton } from '../../urgency/view/first_aid_button'
import { OutboxCubit } from '../cubit/outbox_cubit'
import type { OutboxSummary } from '../data/outbox_store'
import '../../../presentation/history/view/history.css'
import './outbox.css'

function field(record: OutboxSummary, name: string): string | null {
  const value = record.fields.find(([k]) => k === name)?.[1]
  return value ? value : null
}

function Item(props: { icon: string; text: string }): ReactNode {
  return (
    <span className="hi-item">
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span>{props.text}</span>
    </span>
  )
}

/** The reports kept on the phone, above the service's list: "waiting", or "not sent" with the reason. */
export function OutboxCards(): ReactNode {
  const cubit = useBloc(OutboxCubit)
  const { records, sending } = useBlocState(OutboxCubit)
  if (records.length === 0) return null
  return (
    <section className="hi-list hi-outbox" aria-label="Reports not sent yet">
      {records.map((record) => {
        const refused = record.status === 'refused'
        const progress = sending?.id === record.id ? Math.round(sending.progress * 100) : null
        // An emergency kept on the phone keeps its first aid at hand, with no network.
        const flags = redFlagsOfFields(record.fields)
        return (
          <div key={record.id} className="hi-card hi-queued">
            <span className="hi-title">{field(record, 'name') ?? 'Unknown'}</span>
            <span className="hi-line">{field(record, 'gender') ?? 'N/A'}</span>
            <span className="hi-row">
              <span className="hi-grow">
                <Item icon={callOutline} text={field(record, 'contact_phone') ?? 'N/A'} />
              </span>
              <span className="hi-chip">{refused ? 'not sent' : 'waiting'}</span>
            </span>
            <span className="hi-row">
              <Item icon={homeOutline} text={field(record, 'address') ?? 'N/A'} />
            </span>
            {progress !== null ? (
              <span
                className="hi-row hi-sending"
                role="progressbar"
                aria-label="Sending report"
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={progress}
              >
                {`Sending… ${progress} %`}
              </span>
            ) : null}
            {needsFirstAid(flags) ? <FirstAidButton flags={flags} afterReport inline /> : null}
            {refused ? (
              <span className="hi-row hi-refusal">
                <span className="hi-grow" role="alert">
                  {record.reason}
                </span>
                <button type="button" className="hi-delete" onClick={() => void cubit.delete(record.id)}>
                  Delete
                </button>
              </span>
            ) : null}
          </div>
        )
      })}
    </section>
  )
}
