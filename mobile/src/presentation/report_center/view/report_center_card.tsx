/*
 * Draws one centre as a single pressable card with its name, bio, three rating figures and contact
 * details. The card keeps no state: the caller decides whether it is selected and hears of a tap
 * through onTap. Figures go through count and each icon with its text through Item, so missing
 * data still yields a complete card.
 */
import { IonIcon } from '@ionic/react'
import {
  callOutline,
  flagOutline,
  homeOutline,
  locationOutline,
  mailOutline,
  peopleOutline,
  starOutline,
  thumbsUpOutline,
} from 'ionicons/icons'
import type { ReactNode } from 'react'
import type { CenterModel } from '../../../data/models/center_model'
import './report_center.css'
import { useI18n } from '../../../core/i18n/use_i18n'

/**
 * With a label, screen readers get the label and the visible text is hidden from them, so a bare
 * figure is not read out as well. Without one, or with an empty one, the text itself is read. The
 * icon is hidden from them either way.
 */
function Item(props: { icon: string; text: string; rating?: boolean; label?: string }): ReactNode {
  return (
    <span className="rc-item">
      <IonIcon icon={props.icon} className={props.rating ? 'rc-rating' : undefined} aria-hidden="true" />
      {props.label ? <span className="rc-sr-only">{props.label}</span> : null}
      <span aria-hidden={props.label ? true : undefined}>{props.text}</span>
    </span>
  )
}

/**
 * A missing figure reads as zero: null and undefined give "0", the same as a real 0, while 4.5
 * gives "4.5".
 */
const count = (n: number | null | undefined) => (n === null || n === undefined ? '0' : String(n))

/**
 * A tap only calls onTap, and a second tap calls it again: nothing is toggled here, the highlight
 * changes when the caller passes a new selected.
 */
export function ReportCenterCard(props: {
  center: CenterModel
  selected: boolean
  onTap: () => void
}): ReactNode {
  const i18n = useI18n()
  const { center: c, selected } = props
  // The fallbacks use ??, so only null or undefined turns into "Unknown" or "N/A"; an empty string
  // is shown empty. aria-pressed tells assistive technology what the selected class shows by
  // styling.
  return (
    <button
      type="button"
      className={`rc-card${selected ? ' selected' : ''}`}
      aria-pressed={selected}
      onClick={props.onTap}
    >
      <span className="rc-name">{c.name ?? i18n._({ id: 'common.unknown', message: 'Unknown' })}</span>
      <span className="rc-bio">{c.bio ?? i18n._({ id: 'common.na', message: 'N/A' })}</span>
      <hr />
      <span className="rc-row spread">
        <Item
          icon={starOutline}
          rating
          text={count(c.avgRating)}
          label={i18n._({
            id: 'centres.averageRating',
            message: 'Average rating {count}',
            values: { count: count(c.avgRating) },
          })}
        />
        <Item
          icon={peopleOutline}
          rating
          text={count(c.ratingCount)}
          label={i18n._({
            id: 'centres.ratings',
            message: 'Ratings {count}',
            values: { count: count(c.ratingCount) },
          })}
        />
        <Item
          icon={thumbsUpOutline}
          rating
          text={count(c.positiveRating)}
          label={i18n._({
            id: 'centres.positiveRatings',
            message: 'Positive ratings {count}',
            values: { count: count(c.positiveRating) },
          })}
        />
      </span>
      <hr />
      <span className="rc-row">
        <span className="rc-half">
          <Item icon={callOutline} text={c.phone ?? i18n._({ id: 'common.na', message: 'N/A' })} />
        </span>
        <span className="rc-half">
          <Item icon={mailOutline} text={c.email ?? i18n._({ id: 'common.na', message: 'N/A' })} />
        </span>
      </span>
      <span className="rc-row">
        <span className="rc-half">
          <Item icon={locationOutline} text={c.state ?? i18n._({ id: 'common.na', message: 'N/A' })} />
        </span>
        <span className="rc-half">
          <Item icon={flagOutline} text={c.country ?? i18n._({ id: 'common.na', message: 'N/A' })} />
        </span>
      </span>
      <span className="rc-row">
        <Item icon={homeOutline} text={c.address ?? i18n._({ id: 'common.na', message: 'N/A' })} />
      </span>
    </button>
  )
}
