/*
 * Asks the red-flag questions and holds the wizard back until they are answered. The questions and
 * the Next button are drawn in different places of the wizard and share only NewReportBloc: each
 * tap on Yes or No sends an event, the bloc's two lists of keys decide which answer shows as
 * pressed, and the button becomes usable once the rule over that state holds. Next then confirms
 * the answers and, for an emergency, opens the first-aid page.
 */
import type { ReactNode } from 'react'
import { brandColor } from '../../../app/view/theme'
import { useBloc, useBlocSelector } from '../../../core/bloc/react'
import { NavAnimation, pushWithAnimation } from '../../../core/extensions/helper_extension'
import { AppSolidButton } from '../../../core/widgets'
import { useNav } from '../../../core/widgets/navigator'
import { needsFirstAid, RED_FLAG_KEYS, type RedFlagKey } from '../../../features/urgency/domain/red_flags'
import { redFlagQuestions, urgencyTexts } from '../../../features/urgency/urgency_texts'
import { FirstAidPage } from '../../../features/urgency/view/first_aid_page'
import { RedFlagPicture } from '../../../features/urgency/view/pictures'
import { NewReportBloc } from '../bloc/new_report_bloc'
import { NewReportRedFlagAnswered, NewReportRedFlagsConfirmed } from '../bloc/new_report_event'
import { allRedFlagsAnswered } from '../bloc/wizard_rules'
import '../../../features/urgency/view/urgency.css'

/**
 * The wizard's first screen: the red-flag questions, one tap each for Yes or No. When the answers make an
 * emergency, what to do now opens over the wizard (from its "Next") before anything else is asked.
 */
export function RedFlagsPage(): ReactNode {
  // This section carries its own tab class because the wizard draws it beside its numbered tabs,
  // not among them; it therefore takes no part in the step count.
  return (
    <section className="nr-tab ug-flags-page" aria-label={urgencyTexts.redFlagsTitle}>
      <p className="ug-flags-intro">{urgencyTexts.redFlagsIntro}</p>
      <ul className="ug-flags">
        {RED_FLAG_KEYS.map((key) => (
          <RedFlagQuestion key={key} flag={key} />
        ))}
      </ul>
    </section>
  )
}

/** In the wizard's button row while the questions show: on to the tabs once each has its answer. */
export function RedFlagsNextButton(): ReactNode {
  const nav = useNav()
  const bloc = useBloc(NewReportBloc)
  const complete = useBlocSelector(NewReportBloc, allRedFlagsAnswered)
  // The flags are read from the bloc at the moment of the tap, since this component subscribes
  // only to whether the answers are complete. They are taken before the confirmation is sent, so
  // the first-aid page gets exactly the answers the person confirmed.
  const next = () => {
    const flags = bloc.state.redFlags
    // Confirming comes before the first-aid page is opened, and happens with or without an
    // emergency: the wizard underneath moves on to its tabs by itself, and the person finds them
    // on coming back.
    void bloc.add(new NewReportRedFlagsConfirmed())
    if (needsFirstAid(flags)) void pushWithAnimation(nav, <FirstAidPage flags={flags} />, NavAnimation.slide)
  }
  return (
    <div className="nr-buttons">
      <div className="nr-rest">
        <AppSolidButton
          label={urgencyTexts.next}
          color={brandColor}
          onPressed={complete ? next : undefined}
        />
      </div>
    </div>
  )
}

function RedFlagQuestion({ flag }: { flag: RedFlagKey }): ReactNode {
  const bloc = useBloc(NewReportBloc)
  // An answer has three values, because "not answered" must stay distinct from No. A key in
  // redFlags gives 'yes', a key only in redFlagsNo gives 'no', and a key in neither gives null,
  // which leaves both buttons unpressed.
  const answer = useBlocSelector(NewReportBloc, (s) =>
    s.redFlags.includes(flag) ? 'yes' : s.redFlagsNo.includes(flag) ? 'no' : null,
  )
  const question = redFlagQuestions[flag]
  return (
    <li>
      <fieldset className="ug-flag">
        <legend className="ug-flag-question">
          <RedFlagPicture flag={flag} />
          <span>{question}</span>
        </legend>
        <div className="ug-answers">
          <button
            type="button"
            className="ug-answer ug-yes"
            aria-pressed={answer === 'yes'}
            onClick={() => void bloc.add(new NewReportRedFlagAnswered({ key: flag, yes: true }))}
          >
            {urgencyTexts.yes}
          </button>
          <button
            type="button"
            className="ug-answer ug-no"
            aria-pressed={answer === 'no'}
            onClick={() => void bloc.add(new NewReportRedFlagAnswered({ key: flag, yes: false }))}
          >
            {urgencyTexts.no}
          </button>
        </div>
      </fieldset>
    </li>
  )
}
