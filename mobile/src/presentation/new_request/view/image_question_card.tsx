/*
 * Draws one question of the picture catalogue as a card, either as a toggle button or as plain
 * content. Both forms share the same body and class, so they look alike and differ only in whether
 * they can be pressed.
 */
import { IonIcon } from '@ionic/react'
import { imageOutline } from 'ionicons/icons'
import type { ReactNode } from 'react'
import type { QuestionModel } from '../../../data/models/question_model'
import './new_request.css'

/** A reference picture with its title and description; without `onTap` it is shown for reading only. */
export function ImageQuestionCard(props: {
  question: QuestionModel
  selected: boolean
  onTap?: () => void
}): ReactNode {
  const { question, selected, onTap } = props
  // Also the picture's alt text; a question without a title gives an empty string in both places.
  const title = question.question ?? ''
  const body = (
    <>
      {question.image ? (
        <img src={question.image} alt={title} loading="lazy" decoding="async" />
      ) : (
        <span className="nr-image-placeholder nr-centered" aria-hidden="true">
          <IonIcon icon={imageOutline} />
        </span>
      )}
      <span className="nr-card-title" style={{ display: 'block' }}>
        {title}
      </span>
      <span className="nr-card-description" style={{ display: 'block' }}>
        {question.description ?? ''}
      </span>
    </>
  )
  const className = `nr-image-card${selected ? ' selected' : ''}`
  // Without a handler there must be no button, which would take focus and do nothing; `selected`
  // then shows through the class alone.
  if (!onTap) return <div className={className}>{body}</div>
  return (
    <button type="button" className={className} aria-pressed={selected} onClick={onTap}>
      {body}
    </button>
  )
}
