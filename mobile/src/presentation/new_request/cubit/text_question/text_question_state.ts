/*
 * The states a load of text questions passes through, told apart by class. Initial and loading
 * carry nothing, success carries the list and failure the text to show.
 */
import { fieldsEqual } from '../../../../core/bloc'
import type { QuestionModel } from '../../../../data/models/question_model'

export abstract class TextQuestionState {
  equals(other: unknown): boolean {
    return fieldsEqual(this, other, [])
  }
}

export class TextQuestionInitial extends TextQuestionState {}

export class TextQuestionLoading extends TextQuestionState {}

export class TextQuestionSuccess extends TextQuestionState {
  constructor(readonly questions: readonly QuestionModel[]) {
    super()
  }

  override equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['questions'])
  }
}

export class TextQuestionFailure extends TextQuestionState {
  constructor(readonly message: string) {
    super()
  }

  /**
   * A new field on this state must be added to the list here too, or a change in it alone would
   * not count as a difference.
   */
  override equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['message'])
  }
}
