/*
 * Drives the text and the picture cubit through the same table, with a stub in place of the use
 * case, and compares the whole run of states. A load must give loading and then one final state,
 * be it a full list, an empty list or an error.
 */
import { describe, expect, it } from 'vitest'
import { recordStates } from '../../../../test/support/holders'
import { AppException } from '../../../core/errors/app_exception'
import { QuestionModel } from '../../../data/models/question_model'
import { ImageQuestionCubit } from './image_question/image_question_cubit'
import {
  ImageQuestionFailure,
  ImageQuestionLoading,
  ImageQuestionSuccess,
} from './image_question/image_question_state'
import { TextQuestionCubit } from './text_question/text_question_cubit'
import {
  TextQuestionFailure,
  TextQuestionLoading,
  TextQuestionSuccess,
} from './text_question/text_question_state'

const list = [
  new QuestionModel({ id: 4, question: 'Red eye' }),
  new QuestionModel({ id: 9, question: 'Blurred' }),
]

describe('question catalogues', () => {
  // A rejection is created only when the cubit calls the stub, inside its try; a promise rejected
  // while the table is built would have no handler yet. An empty list counts as a success, and the
  // expected error texts carry the "Exception: " prefix.
  it.each([
    ['text, a list', 'text', async () => list, new TextQuestionSuccess(list)],
    ['text, empty', 'text', async () => [], new TextQuestionSuccess([])],
    [
      'text, refused',
      'text',
      () => Promise.reject(new AppException('Unable to get text question')),
      new TextQuestionFailure('Exception: Unable to get text question'),
    ],
    ['image, a list', 'image', async () => list, new ImageQuestionSuccess(list)],
    [
      'image, no network',
      'image',
      () => Promise.reject(new AppException('Failed to fetch')),
      new ImageQuestionFailure('Exception: Failed to fetch'),
    ],
  ] as const)('%s', async (_name, kind, call, last) => {
    const cubit = kind === 'text' ? new TextQuestionCubit({ call }) : new ImageQuestionCubit({ call })
    // Recording starts before the load, or the loading state would be missed.
    const states: unknown[] = recordStates(cubit)
    await (cubit instanceof TextQuestionCubit
      ? cubit.getTextQuestion()
      : (cubit as ImageQuestionCubit).getImageQuestion())
    const loading = kind === 'text' ? new TextQuestionLoading() : new ImageQuestionLoading()
    // The strict comparison also checks classes, so a text state cannot pass for a picture state
    // with the same fields.
    expect(states).toStrictEqual([loading, last])
  })
})
