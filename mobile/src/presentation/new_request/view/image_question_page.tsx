/*
 * Shows the picture catalogue and lets the user mark the pictures that look like the eye. Two
 * sources meet here: `ImageQuestionCubit` says what can be chosen, and `NewReportBloc` holds what
 * has been chosen. A tap goes to the bloc as an event, and the card's mark follows from the new
 * state.
 */
import { IonSpinner } from '@ionic/react'
import type { ReactNode } from 'react'
import { valueEquals } from '../../../core/bloc'
import { useBloc, useBlocSelector, useBlocState } from '../../../core/bloc/react'
import { useI18n } from '../../../core/i18n/use_i18n'
import { RetryButton } from '../../../core/widgets/retry_button'
import { NewReportBloc } from '../bloc/new_report_bloc'
import { NewReportImageQuestionChanged } from '../bloc/new_report_event'
import { ImageQuestionCubit } from '../cubit/image_question/image_question_cubit'
import { ImageQuestionFailure, ImageQuestionSuccess } from '../cubit/image_question/image_question_state'
import { ImageQuestionCard } from './image_question_card'
import { QuestionAnswerOptions } from './question_answer_options'

export function ImageQuestionPage(): ReactNode {
  const i18n = useI18n()
  const catalogue = useBlocState(ImageQuestionCubit)
  const bloc = useBloc(NewReportBloc)
  const cubit = useBloc(ImageQuestionCubit)
  // Only the selection redraws the list (not, say, upload progress).
  const selected = useBlocSelector(NewReportBloc, (s) => s.imageQuestions, valueEquals)
  // The retry button is the one place where this page starts a load; the first load has to be
  // started by whoever provides the cubit.
  if (catalogue instanceof ImageQuestionFailure) {
    return (
      <div className="nr-centered nr-failure" role="alert">
        <p>{catalogue.message}</p>
        <RetryButton onPressed={() => void cubit.getImageQuestion()} />
      </div>
    )
  }
  // Covers both initial and loading, so the spinner also stands before the load has begun.
  if (!(catalogue instanceof ImageQuestionSuccess)) {
    return (
      <div className="nr-centered">
        <IonSpinner
          name="circular"
          aria-label={i18n._({ id: 'report.loadingPictures', message: 'Loading pictures' })}
        />
      </div>
    )
  }
  // A picture is matched by `equals`, not by identity, so a choice still shows after the catalogue
  // has been loaded again as new objects. A tap sends the same event whether the card is marked or
  // not. The "none" and "not sure" options follow the list even when it is empty, which leaves a
  // way to complete the tab.
  return (
    <div className="nr-question-list">
      {catalogue.questions.map((q, i) => (
        <ImageQuestionCard
          // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue never changes order while shown
          key={i}
          question={q}
          selected={selected.some((s) => s.equals(q))}
          onTap={() => void bloc.add(new NewReportImageQuestionChanged(q))}
        />
      ))}
      <QuestionAnswerOptions tab="pictures" />
    </div>
  )
}
