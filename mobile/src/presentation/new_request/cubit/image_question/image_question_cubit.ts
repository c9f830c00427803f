/*
 * Loads the picture questions through a use case and tells the outcome as states. It rests in the
 * initial state until `getImageQuestion` is called; then comes loading, followed by either the
 * list or an error text.
 */
import { Cubit } from '../../../../core/bloc'
import { errorText } from '../../../../core/errors/app_exception'
import type { GetImageQuestionsUsecase } from '../../../../domain/usecases/get_image_questions_usecase'
import {
  ImageQuestionFailure,
  ImageQuestionInitial,
  ImageQuestionLoading,
  type ImageQuestionState,
  ImageQuestionSuccess,
} from './image_question_state'

export class ImageQuestionCubit extends Cubit<ImageQuestionState> {
  readonly #getImageQuestions: Pick<GetImageQuestionsUsecase, 'call'>

  constructor(getImageQuestionsUsecase: Pick<GetImageQuestionsUsecase, 'call'>) {
    super(new ImageQuestionInitial())
    this.#getImageQuestions = getImageQuestionsUsecase
  }

  /**
   * May be called again after a failure: it starts over from loading, which takes the error off
   * the page.
   */
  async getImageQuestion(): Promise<void> {
    this.emit(new ImageQuestionLoading())
    try {
      // The await stays inside the try, so a rejected call ends as a failure state and not as a
      // rejection for the caller.
      this.emit(new ImageQuestionSuccess(await this.#getImageQuestions.call()))
    } catch (error) {
      this.emit(new ImageQuestionFailure(errorText(error)))
    }
  }
}
