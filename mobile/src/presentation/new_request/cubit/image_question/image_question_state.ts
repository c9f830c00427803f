/*
 * The states a load of picture questions passes through, told apart by class with `instanceof`.
 * Only success and failure carry data, and they name that field for the comparison.
 */
import { fieldsEqual } from '../../../../core/bloc'
import type { QuestionModel } from '../../../../data/models/question_model'

export abstract class ImageQuestionState {
  equals(other: unknown): boolean {
    return fieldsEqual(this, other, [])
  }
}

export class ImageQuestionInitial extends ImageQuestionState {}

export class ImageQuestionLoading extends ImageQuestionState {}

export class ImageQuestionSuccess extends ImageQuestionState {
  constructor(readonly questions: readonly QuestionModel[]) {
    super()
  }

  /**
   * The base compares no fields; without `questions` named here, the list would play no part in
   * whether two successes are equal.
   */
  override equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['questions'])
  }
}

export class ImageQuestionFailure extends ImageQuestionState {
  constructor(readonly message: string) {
    super()
  }

  override equals(other: unknown): boolean {
    return fieldsEqual(this, other, ['message'])
  }
}
