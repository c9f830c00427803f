/*
 * Draws one card for each report the outbox still holds, from the records and the sending progress
 * in the OutboxCubit's state. A card reads the report's stored form fields by name, so it needs no
 * answer from the service. The record's status picks the chip, and a refused report also gets its
 * reason and a delete button, which goes back through the cubit. The cubit must be provided above
 * this component, as OutboxProvider does.
 */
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
import { useI18n } from '../../../core/i18n/use_i18n'
import { genderText } from '../../../presentation/history/view/report_words'

/**
 * Takes the first field with that name. A missing field and an empty one both give null, so the
 * caller's `??` fallback ("Unknown", "N/A") covers the two cases alike.
 */
function field(record: OutboxSummary, name: string): string | null {
  const value = record.fields.find(([k]) => k === name)?.[1]
  return value ? value : null
}

/**
 * The icon is hidden from screen readers because the text beside it carries the meaning.
 */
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
  const i18n = useI18n()
  const cubit = useBloc(OutboxCubit)
  const { records, sending } = useBlocState(OutboxCubit)
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render, whether or not there are records.
  if (records.length === 0) return null
  return (
    <section
      className="hi-list hi-outbox"
      aria-label={i18n._({ id: 'outbox.title', message: 'Reports not sent yet' })}
    >
      {records.map((record) => {
        // Any status other than 'refused' shows as "waiting". Only a refused report offers
        // deletion here, since the others are still due to be sent.
        const refused = record.status === 'refused'
        // Null unless this record is the one being sent, so at most that card shows a progress
        // bar. The progress is a fraction: 0.426 gives 43. A report at 0 still shows its bar,
        // which is why the check below is against null and not for a truthy value.
        const progress = sending?.id === record.id ? Math.round(sending.progress * 100) : null
        // An emergency kept on the phone keeps its first aid at hand, with no network.
        const flags = redFlagsOfFields(record.fields)
        // The key is the record's id and not its position, so when a sent report leaves the list
        // the cards after it keep their own elements.
        return (
          <div key={record.id} className="hi-card hi-queued">
            <span className="hi-title">
              {field(record, 'name') ?? i18n._({ id: 'common.unknown', message: 'Unknown' })}
            </span>
            <span className="hi-line">{genderText(i18n, field(record, 'gender'))}</span>
            <span className="hi-row">
              <span className="hi-grow">
                <Item
                  icon={callOutline}
                  text={field(record, 'contact_phone') ?? i18n._({ id: 'common.na', message: 'N/A' })}
                />
              </span>
              <span className="hi-chip">
                {refused
                  ? i18n._({ id: 'outbox.notSent', message: 'not sent' })
                  : i18n._({ id: 'outbox.waiting', message: 'waiting' })}
              </span>
            </span>
            <span className="hi-row">
              <Item
                icon={homeOutline}
                text={field(record, 'address') ?? i18n._({ id: 'common.na', message: 'N/A' })}
              />
            </span>
            {progress !== null ? (
              <span
                className="hi-row hi-sending"
                role="progressbar"
                aria-label={i18n._({ id: 'outbox.sending', message: 'Sending report' })}
                aria-valuemin={0}
                aria-valuemax={100}
                aria-valuenow={progress}
              >
                {i18n._({ id: 'outbox.progress', message: 'Sending… {progress} %', values: { progress } })}
              </span>
            ) : null}
            {needsFirstAid(flags) ? <FirstAidButton flags={flags} afterReport inline /> : null}
            {refused ? (
              <span className="hi-row hi-refusal">
                <span className="hi-grow" role="alert">
                  {record.reason}
                </span>
                <button type="button" className="hi-delete" onClick={() => void cubit.delete(record.id)}>
                  {i18n._({ id: 'outbox.delete', message: 'Delete' })}
                </button>
              </span>
            ) : null}
          </div>
        )
      })}
    </section>
  )
}
