/*
 * Loads the statements to choose from through a use case and tells the outcome as states. Nothing
 * is fetched on construction; a call of `getTextQuestion` emits loading first and then the list or
 * an error text.
 */
import { Cubit } from '../../../../core/bloc'
import { errorText } from '../../../../core/errors/app_exception'
import type { GetTextQuestionsUsecase } from '../../../../domain/usecases/get_text_questions_usecase'
import {
  TextQuestionFailure,
  TextQuestionInitial,
  TextQuestionLoading,
  type TextQuestionState,
  TextQuestionSuccess,
} from './text_question_state'

export class TextQuestionCubit extends Cubit<TextQuestionState> {
  /**
   * Only `call` is asked for, so a plain `{ call }` object will do, as in the cubit tests.
   */
  readonly #getTextQuestions: Pick<GetTextQuestionsUsecase, 'call'>

  constructor(getTextQuestionsUsecase: Pick<GetTextQuestionsUsecase, 'call'>) {
    super(new TextQuestionInitial())
    this.#getTextQuestions = getTextQuestionsUsecase
  }

  async getTextQuestion(): Promise<void> {
    this.emit(new TextQuestionLoading())
    try {
      this.emit(new TextQuestionSuccess(await this.#getTextQuestions.call()))
    } catch (error) {
      // The page gets a text, not the error itself: an `AppException('Unable to get text
      // question')` arrives as "Exception: Unable to get text question".
      this.emit(new TextQuestionFailure(errorText(error)))
    }
  }
}
