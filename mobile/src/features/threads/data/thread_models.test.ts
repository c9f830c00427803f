/*
 * Checks that thread JSON becomes typed models with exact ids, and that a malformed answer is
 * refused with words naming the model and the field. The samples are plain objects that `read`
 * turns into text and parses with the app's own parser, so number handling is tested along with
 * the models. Each refusal case changes one part of a sample that is otherwise valid.
 */
import { describe, expect, it } from 'vitest'
import { parseJson } from '../../../core/network/json'
import { MessageModel, threadListFromJson, threadPageFromJson } from './thread_models'

/**
 * The id is a marker that `read` swaps, quotes and all, for bare digits. Written here as a number,
 * 9007199254740993 would already be rounded to 9007199254740992, and JSON.stringify throws on a
 * bigint.
 */
const line = {
  id: 'BIG',
  case_report_id: 12,
  author: 'staff',
  author_label: 'Nurse, Ibadan Eye Care Centre',
  body: 'Please bring your glasses',
  photo: { url: '/v1/message-photos/5', preview_url: '/v1/message-photos/5/preview' },
  created_at: '2026-12-21T10:00:00.000Z',
  seen_at: null,
}

/** The JSON text as the service sends it, read as the app reads it (numbers kept exactly). */
const read = (value: unknown) => parseJson(JSON.stringify(value).replace('"BIG"', '9007199254740993'))

describe('a line of a thread', () => {
  it('keeps an id beyond 2^53 exactly, and reads the photo and the author', () => {
    const m = MessageModel.fromJson(read(line))
    expect(m.id).toBe(9007199254740993n)
    expect(m).toMatchObject({
      author: 'staff',
      authorLabel: 'Nurse, Ibadan Eye Care Centre',
      photo: { url: '/v1/message-photos/5', previewUrl: '/v1/message-photos/5/preview' },
      seenAt: null,
    })
  })

  // JSON.stringify drops an undefined `id`, so that key is truly absent, whereas `created_at`
  // arrives as null; both are reported as missing. A fault inside the photo is reported under the
  // photo's own model.
  it.each([
    [{ ...line, id: undefined }, 'MessageModel: "id" is missing'],
    [{ ...line, id: 1.5 }, 'MessageModel: "id" must be an integer, got the number 1.5'],
    [{ ...line, author: 'doctor' }, 'MessageModel: "author" must be a known author, got "doctor"'],
    [{ ...line, body: 3 }, 'MessageModel: "body" must be a text, got the number 3'],
    [{ ...line, photo: { url: '/x' } }, 'MessagePhotoModel: "preview_url" is missing'],
    [{ ...line, created_at: null }, 'MessageModel: "created_at" is missing'],
  ])('refuses %j', (json, words) => {
    expect(() => MessageModel.fromJson(read(json))).toThrow(words)
  })
})

describe('a page of a thread and the Chat list', () => {
  const thread = {
    case_report_id: 12,
    patient_name: 'Ada Obi',
    center_name: 'Ibadan Eye Care Centre',
    center_phone: '08030000000',
    case_status: 'received',
    can_post: false,
    read_only_reason: 'The centre has ended this conversation: Call us',
    closed_at: '2026-12-21T10:00:00.000Z',
    closed_reason: 'Call us',
    unread: 2,
  }

  it('reads the thread, its lines, whether older ones exist and the receipt', () => {
    const page = threadPageFromJson(
      read({
        thread,
        messages: [line],
        has_older: true,
        receipt: { message_id: 4, seen_at: '2026-12-21T10:05:00.000Z' },
      }),
    )
    expect(page.thread).toMatchObject({ canPost: false, unread: 2, centerPhone: '08030000000' })
    expect(page.messages).toHaveLength(1)
    expect(page).toMatchObject({ hasOlder: true, receipt: { messageId: 4n } })
    // An answer without `messages` is refused rather than read as an empty thread.
    expect(() => threadPageFromJson(read({ thread, has_older: false, receipt: null }))).toThrow(
      'Thread answer: "messages" is missing',
    )
  })

  it('reads the Chat list and refuses a thread without its last line', () => {
    const summary = {
      case_report_id: 12,
      patient_name: 'Ada Obi',
      center_name: 'Ibadan Eye Care Centre',
      last_at: '2026-12-21T10:00:00.000Z',
      unread: 1,
      last_message: line,
    }
    expect(threadListFromJson(read({ threads: [summary] }))[0]).toMatchObject({
      unread: 1,
      caseReportId: 12n,
    })
    // One bad row makes the whole list throw; it is not skipped.
    expect(() => threadListFromJson(read({ threads: [{ ...summary, last_message: null }] }))).toThrow(
      'ThreadSummaryModel: "last_message" is missing',
    )
  })
})
