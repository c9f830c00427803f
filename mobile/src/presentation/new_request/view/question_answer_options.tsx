/*
 * Draws two buttons, one per blanket answer, for either the symptoms or the pictures tab. The tab
 * prop decides which answer is read from NewReportBloc, which event a tap sends and which hint is
 * shown. Nothing is kept locally, so a pressed button always mirrors the bloc's state.
 */
import { IonIcon } from '@ionic/react'
import { helpCircleOutline, removeCircleOutline } from 'ionicons/icons'
import type { ReactNode } from 'react'
import { useBloc, useBlocSelector } from '../../../core/bloc/react'
import type { QuestionAnswer } from '../../../data/models/report_model'
import { NewReportBloc } from '../bloc/new_report_bloc'
import { NewReportPicturesAnswerChanged, NewReportSymptomsAnswerChanged } from '../bloc/new_report_event'
import { answerHints, answerTexts } from './field_texts'

/**
 * The Record type makes the compiler ask for an icon whenever QuestionAnswer gains a value; the
 * list of buttons drawn below is written out separately and has to be extended by hand.
 */
const icons: Record<QuestionAnswer, string> = { none: removeCircleOutline, not_sure: helpCircleOutline }

/**
 * "None of these" and "Not sure" under a tab's questions: either one lets the reporter go on without
 * choosing something untrue. Saying one clears the tab's choices; choosing a question takes it back.
 */
export function QuestionAnswerOptions(props: { tab: 'symptoms' | 'pictures' }): ReactNode {
  const bloc = useBloc(NewReportBloc)
  const said = useBlocSelector(NewReportBloc, (s) =>
    props.tab === 'symptoms' ? s.symptomsAnswer : s.picturesAnswer,
  )
  // Tapping the button that is already pressed sends the same answer again; there is no event here
  // that unsets it.
  const say = (answer: QuestionAnswer) =>
    void bloc.add(
      props.tab === 'symptoms'
        ? new NewReportSymptomsAnswerChanged(answer)
        : new NewReportPicturesAnswerChanged(answer),
    )
  return (
    <div className="nr-answers">
      <p className="nr-answers-hint">{answerHints[props.tab]}</p>
      {(['none', 'not_sure'] as const).map((answer) => {
        // With nothing said yet, neither value matches and both buttons show unpressed.
        const selected = said === answer
        return (
          <button
            key={answer}
            type="button"
            className={`nr-text-card nr-answer${selected ? ' selected' : ''}`}
            aria-pressed={selected}
            onClick={() => say(answer)}
          >
            <IonIcon icon={icons[answer]} aria-hidden="true" />
            <span className="nr-card-title">{answerTexts[answer]}</span>
          </button>
        )
      })}
    </div>
  )
}
