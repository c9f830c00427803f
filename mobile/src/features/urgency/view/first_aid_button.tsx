import type { ReactNode } from 'react'
import { NavAnimation, pushWithAnimation } from '../../../core/extensions/helper_extension'
import { useNav } from '../../../core/widgets/navigator'
import { urgencyTexts } from '../urgency_texts'
import { FirstAidPage } from './first_aid_page'
import './urgency.css'

/** "Emergency: see what to do now": opens the first aid, of the report being made or of one sent or kept. */
export function FirstAidButton(props: {
  flags: readonly string[]
  afterReport?: boolean
  inline?: boolean
}): ReactNode {
  const nav = useNav()
  return (
    <button
      type="button"
      className={props.inline ? 'ug-first-aid-link ug-inline' : 'ug-first-aid-link'}
      onClick={() =>
        void pushWithAnimation(
          nav,
          <FirstAidPage flags={props.flags} afterReport={props.afterReport} />,
          NavAnimation.slide,
        )
      }
    >
      {urgencyTexts.showFirstAid}
    </button>
  )
}
