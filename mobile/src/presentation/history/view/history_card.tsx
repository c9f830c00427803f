import { IonIcon } from '@ionic/react'
import { callOutline, homeOutline, locationOutline } from 'ionicons/icons'
import type { ReactNode } from 'react'
import type { ReportModel } from '../../../data/models/report_model'
import { StatusChip } from './status_chip'
import './history.css'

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
  const r = props.report
  return (
    <>
      <span className="hi-row">
        <span className="hi-grow">
          <HiItem icon={callOutline} text={r.contactPhone ?? 'N/A'} />
        </span>
        <StatusChip status={r.caseStatus} />
      </span>
      <span className="hi-row top">
        <span className="hi-half">
          <HiItem icon={locationOutline} text={r.state ?? 'N/A'} />
        </span>
        <span className="hi-half">
          <HiItem icon={locationOutline} text={r.country ?? 'N/A'} />
        </span>
      </span>
      <span className="hi-row">
        <HiItem icon={homeOutline} text={r.address ?? 'N/A'} />
      </span>
    </>
  )
}

export function HistoryCard(props: {
  report: ReportModel
  onTap: () => void
  /** Shown for a report waiting for a centre: opens the centre choice straight away. */
  onChooseCentre?: () => void
  choosing?: boolean
}): ReactNode {
  const r = props.report
  const card = (
    <button
      type="button"
      className={`hi-card${props.onChooseCentre ? ' has-action' : ''}`}
      onClick={props.onTap}
    >
      <span className="hi-title">{r.name ?? 'Unknown'}</span>
      <span className="hi-line">{r.gender ?? 'N/A'}</span>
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
        aria-label={`Choose a centre for ${r.name ?? 'Unknown'}`}
        onClick={props.onChooseCentre}
      >
        Choose a centre
      </button>
    </div>
  )
}
