/*
 * Fetches the image questions through the report repository, which has a separate method for text
 * questions.
 */
import type { QuestionModel } from '../../data/models/question_model'
import type { ReportRepository } from '../repositories/report_repository'

export class GetImageQuestionsUsecase {
  constructor(private readonly repository: ReportRepository) {}

  call(): Promise<QuestionModel[]> {
    return this.repository.getImageQuestions()
  }
}
