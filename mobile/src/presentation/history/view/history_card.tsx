/*
 * Draws one report as a tappable card in the History list, with its contact, status, place and
 * address rows shared with the detail page. The card is itself a button. When the caller passes a
 * handler for choosing a centre, a second button is placed beside it, so one entry then offers two
 * separate actions. Nothing is fetched or stored here: data and handlers come in through props,
 * and missing values are replaced by translated fallback words.
 */
import { IonIcon } from '@ionic/react'
import { callOutline, homeOutline, locationOutline } from 'ionicons/icons'
import type { ReactNode } from 'react'
import type { ReportModel } from '../../../data/models/report_model'
import { genderText } from './report_words'
import { StatusChip } from './status_chip'
import './history.css'
import { useI18n } from '../../../core/i18n/use_i18n'

export function HiItem(props: { icon: string; text: string }): ReactNode {
  return (
    <span className="hi-item">
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span>{props.text}</span>
    </span>
  )
}

/** The reported person's rows, as the card and the detail page show them. */
export function ReportRows(props: { report: ReportModel }): ReactNode {
  const i18n = useI18n()
  // The fallbacks below use ??, so only null or undefined becomes "N/A"; an empty string is shown
  // as it is.
  const r = props.report
  // Spans rather than block elements, because HistoryCard puts these rows inside a button, where
  // HTML allows only phrasing content.
  return (
    <>
      <span className="hi-row">
        <span className="hi-grow">
          <HiItem icon={callOutline} text={r.contactPhone ?? i18n._({ id: 'common.na', message: 'N/A' })} />
        </span>
        <StatusChip status={r.caseStatus} />
      </span>
      <span className="hi-row top">
        <span className="hi-half">
          <HiItem icon={locationOutline} text={r.state ?? i18n._({ id: 'common.na', message: 'N/A' })} />
        </span>
        <span className="hi-half">
          <HiItem icon={locationOutline} text={r.country ?? i18n._({ id: 'common.na', message: 'N/A' })} />
        </span>
      </span>
      <span className="hi-row">
        <HiItem icon={homeOutline} text={r.address ?? i18n._({ id: 'common.na', message: 'N/A' })} />
      </span>
    </>
  )
}

export function HistoryCard(props: {
  report: ReportModel
  onTap: () => void
  /** Shown for a report waiting for a centre: opens the centre choice straight away. */
  onChooseCentre?: () => void
  /**
   * Disables the centre button while true. The History page passes the same flag to every card, so
   * a choice loading for one report blocks the button on the others too.
   */
  choosing?: boolean
}): ReactNode {
  const i18n = useI18n()
  const r = props.report
  // Built first because it is used in both layouts: alone, or inside the wrapper with the centre
  // button as its sibling. HTML does not allow a button nested in a button.
  const card = (
    <button
      type="button"
      className={`hi-card${props.onChooseCentre ? ' has-action' : ''}`}
      onClick={props.onTap}
    >
      <span className="hi-title">{r.name ?? i18n._({ id: 'common.unknown', message: 'Unknown' })}</span>
      <span className="hi-line">{genderText(i18n, r.gender)}</span>
      <ReportRows report={r} />
    </button>
  )
  if (!props.onChooseCentre) return card
  return (
    <div className="hi-entry">
      {card}
      <button
        type="button"
        className="hi-action"
        disabled={props.choosing}
        aria-label={i18n._({
          id: 'history.chooseCentreFor',
          message: 'Choose a centre for {name}',
          values: { name: r.name ?? i18n._({ id: 'common.unknown', message: 'Unknown' }) },
        })}
        onClick={props.onChooseCentre}
      >
        {i18n._({ id: 'detail.chooseCentre', message: 'Choose a centre' })}
      </button>
    </div>
  )
}
