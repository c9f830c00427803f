import { IonIcon } from '@ionic/react'
import { checkmarkDoneOutline } from 'ionicons/icons'
import type { ReactNode } from 'react'
import type { QuestionModel } from '../../../data/models/question_model'
import './new_request.css'
import { useI18n } from '../../../core/i18n/use_i18n'

/** A text question as a selectable row; without `onTap` it is shown for reading only. */
export function TextQuestionCard(props: {
  question: QuestionModel
  selected: boolean
  onTap?: () => void
}): ReactNode {
  const i18n = useI18n()
  const { question, selected, onTap } = props
  const body = (
    <>
      <span className="nr-card-title">
        {question.question ?? i18n._({ id: 'common.na', message: 'N/A' })}
      </span>
      <IonIcon icon={checkmarkDoneOutline} aria-hidden="true" />
    </>
  )
  const className = `nr-text-card${selected ? ' selected' : ''}`
  if (!onTap) return <div className={className}>{body}</div>
  return (
    <button type="button" className={className} aria-pressed={selected} onClick={onTap}>
      {body}
    </button>
  )
}
