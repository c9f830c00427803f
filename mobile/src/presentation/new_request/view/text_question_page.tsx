import { IonSpinner } from '@ionic/react'
import type { ReactNode } from 'react'
import { valueEquals } from '../../../core/bloc'
import { useBloc, useBlocSelector, useBlocState } from '../../../core/bloc/react'
import { useI18n } from '../../../core/i18n/use_i18n'
import { RetryButton } from '../../../core/widgets/retry_button'
import { NewReportBloc } from '../bloc/new_report_bloc'
import { NewReportTestQuestionsChanged } from '../bloc/new_report_event'
import { TextQuestionCubit } from '../cubit/text_question/text_question_cubit'
import { TextQuestionFailure, TextQuestionSuccess } from '../cubit/text_question/text_question_state'
import { QuestionAnswerOptions } from './question_answer_options'
import { TextQuestionCard } from './text_question_card'

export function TextQuestionPage(): ReactNode {
  const i18n = useI18n()
  const catalogue = useBlocState(TextQuestionCubit)
  const bloc = useBloc(NewReportBloc)
  const cubit = useBloc(TextQuestionCubit)
  // Only the selection redraws the list (not, say, upload progress).
  const selected = useBlocSelector(NewReportBloc, (s) => s.testQuestions, valueEquals)
  if (catalogue instanceof TextQuestionFailure) {
    return (
      <div className="nr-centered nr-failure" role="alert">
        <p>{catalogue.message}</p>
        <RetryButton onPressed={() => void cubit.getTextQuestion()} />
      </div>
    )
  }
  if (!(catalogue instanceof TextQuestionSuccess)) {
    return (
      <div className="nr-centered">
        <IonSpinner
          name="circular"
          aria-label={i18n._({ id: 'report.loadingQuestions', message: 'Loading questions' })}
        />
      </div>
    )
  }
  return (
    <div className="nr-question-list">
      {catalogue.questions.map((q, i) => (
        <TextQuestionCard
          // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue never changes order while shown
          key={i}
          question={q}
          selected={selected.some((s) => s.equals(q))}
          onTap={() => void bloc.add(new NewReportTestQuestionsChanged(q))}
        />
      ))}
      <QuestionAnswerOptions tab="symptoms" />
    </div>
  )
}
