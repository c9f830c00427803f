import { AppException, errorText } from '../../../core/errors/app_exception'
import { i18n } from '../../../core/i18n/i18n'
import { type ServiceClient, withQuery } from '../../../core/network/http_client'
import { serviceBaseUrl } from '../../../core/network/service_base_url'
import {
  type UploadClient,
  type UploadProgress,
  UploadTransportError,
} from '../../../core/network/upload_client'
import { bearerHeader } from '../../../core/utils/bearer_token'
import { logger } from '../../../core/utils/logger'
import {
  endpoint,
  jsonBody,
  logStatusAndBody,
  refusalReasons,
  requireOk,
} from '../../../data/datasources/remote/response_checks'
import type { ImagePart } from '../../../data/models/new_report_model'
import {
  type MessageModel,
  messageFromJson,
  type ThreadPageModel,
  type ThreadSummaryModel,
  threadListFromJson,
  threadPageFromJson,
  unreadFromJson,
} from './thread_models'

/** Threads in one page of the Chat tab. */
export const threadPageSize = 20

/** A message that did not go through: `statusCode` is null when no answer came at all. */
export class MessageSendFailure extends AppException {
  declare readonly statusCode: number | null

  constructor(reasons: readonly string[], statusCode: number | null) {
    super(reasons[0] ?? i18n._({ id: 'threads.sendFailed', message: 'Unable to send message' }), reasons)
    Object.defineProperty(this, 'statusCode', { value: statusCode, enumerable: false })
  }
}

/** A message as it is kept and sent: its case, its words, and whether a photo goes with it. */
export interface OutgoingMessageFields {
  readonly caseId: string
  readonly body: string
}

/** The fields a message is kept with on the phone, in order. */
export function messageFields(message: OutgoingMessageFields, withPhoto: boolean): [string, string][] {
  return [
    ['case_id', message.caseId],
    ['body', message.body],
    ['photo', withPhoto ? '1' : ''],
  ]
}

export function fieldOf(fields: readonly (readonly [string, string])[], name: string): string {
  return fields.find(([k]) => k === name)?.[1] ?? ''
}

/** An upload that makes no progress for this long is given up as a lost connection. */
const sendStallTimeoutMs = 60_000

export abstract class ThreadRemoteDataSource {
  /** One page of the reporter's threads, newest line first. */
  abstract getThreads(page: number): Promise<ThreadSummaryModel[]>
  /** The newest page of a thread, or the lines before or after a message. */
  abstract getThread(caseId: bigint, bounds?: { before?: bigint; after?: bigint }): Promise<ThreadPageModel>
  /** Sends a message kept on the phone, under its own key, so a repeat is kept once. */
  abstract sendMessage(
    fields: readonly (readonly [string, string])[],
    photos: readonly ImagePart[],
    idempotencyKey: string,
    onProgress?: UploadProgress,
  ): Promise<MessageModel>
  /** Marks the centre's lines read up to a message; how many stay unread. */
  abstract markRead(caseId: bigint, upTo: bigint): Promise<number>
  /** A message's photo, as the service serves it (without its EXIF). */
  abstract photo(url: string): Promise<Blob>
}

export class ThreadRemoteDataSourceImpl extends ThreadRemoteDataSource {
  constructor(
    private readonly client: ServiceClient,
    private readonly uploadClient: UploadClient,
    private readonly baseUrl: string = serviceBaseUrl,
  ) {
    super()
  }

  async getThreads(page: number): Promise<ThreadSummaryModel[]> {
    const url = withQuery(endpoint(this.baseUrl, '/v1/threads'), {
      page: String(page),
      limit: String(threadPageSize),
    })
    const response = await this.client.get(url)
    logStatusAndBody(response)
    requireOk(response, i18n._({ id: 'threads.getFailed', message: 'Unable to get messages' }))
    return threadListFromJson(jsonBody(response))
  }

  async getThread(
    caseId: bigint,
    bounds: { before?: bigint; after?: bigint } = {},
  ): Promise<ThreadPageModel> {
    const query: Record<string, string> = {}
    if (bounds.before !== undefined) query.before = String(bounds.before)
    if (bounds.after !== undefined) query.after = String(bounds.after)
    const url = withQuery(endpoint(this.baseUrl, `/v1/threads/${caseId}`), query)
    const response = await this.client.get(url)
    logStatusAndBody(response)
    if (response.statusCode !== 200) {
      throw new AppException(
        refusalReasons(response.body)[0] ??
          i18n._({ id: 'threads.getFailed', message: 'Unable to get messages' }),
      )
    }
    return threadPageFromJson(jsonBody(response))
  }

  async sendMessage(
    fields: readonly (readonly [string, string])[],
    photos: readonly ImagePart[],
    idempotencyKey: string,
    onProgress?: UploadProgress,
  ): Promise<MessageModel> {
    const form = new FormData()
    form.append('body', fieldOf(fields, 'body'))
    const photo = photos[0]
    if (photo) form.append('photo', photo.blob, photo.filename)
    const headers: Record<string, string> = { ...(await bearerHeader()), 'Idempotency-Key': idempotencyKey }
    const url = endpoint(this.baseUrl, `/v1/threads/${fieldOf(fields, 'case_id')}/messages`)
    let response: Awaited<ReturnType<UploadClient['post']>>
    try {
      response = await this.uploadClient.post({
        url,
        headers,
        form,
        onProgress,
        stallTimeoutMs: sendStallTimeoutMs,
      })
    } catch (error) {
      if (!(error instanceof UploadTransportError)) throw error
      logger.console(errorText(error))
      throw new MessageSendFailure(
        refusalReasons(error.response?.text ?? ''),
        error.response ? error.response.statusCode : null,
      )
    }
    if (response.statusCode !== 200) throw new MessageSendFailure([], response.statusCode)
    return messageFromJson(response.data)
  }

  async markRead(caseId: bigint, upTo: bigint): Promise<number> {
    const response = await this.client.post(endpoint(this.baseUrl, `/v1/threads/${caseId}/read`), [
      ['up_to', String(upTo)],
    ])
    logStatusAndBody(response)
    requireOk(response, i18n._({ id: 'threads.readFailed', message: 'Unable to mark messages read' }))
    return unreadFromJson(jsonBody(response))
  }

  async photo(url: string): Promise<Blob> {
    const response = await this.client.get(endpoint(this.baseUrl, url))
    logger.console(String(response.statusCode))
    requireOk(response, i18n._({ id: 'threads.photoFailed', message: 'Unable to get the photo' }))
    const type = response.headers.get('content-type') ?? 'image/jpeg'
    return new Blob([response.bodyBytes as Uint8Array<ArrayBuffer>], { type })
  }
}
