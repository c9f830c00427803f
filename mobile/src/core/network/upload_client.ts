import { AppException } from '../errors/app_exception'
import { parseJson } from './json'
import { encodeMultipart, type MultipartForm } from './multipart'
import { networkException } from './network_error'
import { decodeRefusalText, decodeResponseText, isJsonContentType } from './response_text'

export type UploadProgress = (sentBytes: number, totalBytes: number) => void

export interface UploadRequest {
  readonly url: string
  readonly headers?: Record<string, string>
  readonly form: MultipartForm
  readonly onProgress?: UploadProgress
}

/** A response of the upload: `data` is the decoded JSON when the type is JSON, else the text. */
export class UploadResponse {
  constructor(
    readonly statusCode: number,
    readonly contentType: string | null,
    readonly text: string,
    readonly data: unknown,
  ) {}
}

/** No connection, or a status outside 200–299. `response` is null when none came. */
export class UploadTransportError extends AppException {
  constructor(
    message: string,
    readonly response: UploadResponse | null,
  ) {
    super(message)
  }
}

interface RawResponse {
  status: number
  contentType: string | null
  bytes: Uint8Array
}

type Transport = (request: UploadRequest, body: Blob, contentType: string) => Promise<RawResponse>

/**
 * Multipart upload client: no base address, no time-outs. Uses XMLHttpRequest
 * where it exists (it reports upload progress), else fetch.
 */
export class UploadClient {
  private readonly transport: Transport

  constructor(transport: 'auto' | 'xhr' | 'fetch' = 'auto') {
    const useXhr = transport === 'xhr' || (transport === 'auto' && typeof XMLHttpRequest !== 'undefined')
    this.transport = useXhr ? sendWithXhr : sendWithFetch
  }

  async post(request: UploadRequest): Promise<UploadResponse> {
    const { body, contentType } = encodeMultipart(request.form)
    const raw = await this.transport(request, body, contentType)
    // Only 200 succeeds: any other answer must still fail as a refusal.
    const text = (raw.status === 200 ? decodeResponseText : decodeRefusalText)(raw.bytes, raw.contentType)
    if (raw.status < 200 || raw.status > 299) {
      // The failed body is kept as text for the caller's log; it need not be JSON.
      const response = new UploadResponse(raw.status, raw.contentType, text, text)
      throw new UploadTransportError(`The request failed with status ${raw.status}`, response)
    }
    const data = isJsonContentType(raw.contentType) ? (text.trim() === '' ? null : parseJson(text)) : text
    return new UploadResponse(raw.status, raw.contentType, text, data)
  }
}

async function sendWithFetch(request: UploadRequest, body: Blob, contentType: string): Promise<RawResponse> {
  // fetch has no upload progress: report the start and the end.
  request.onProgress?.(0, body.size)
  let response: Response
  let bytes: Uint8Array
  try {
    response = await fetch(request.url, {
      method: 'POST',
      headers: { ...request.headers, 'content-type': contentType },
      body,
    })
    request.onProgress?.(body.size, body.size)
    bytes = new Uint8Array(await response.arrayBuffer())
  } catch (error) {
    const wrapped = networkException(error)
    throw new UploadTransportError(wrapped.message, null)
  }
  return { status: response.status, contentType: response.headers.get('content-type'), bytes }
}

function sendWithXhr(request: UploadRequest, body: Blob, contentType: string): Promise<RawResponse> {
  return new Promise<RawResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    const total = body.size
    let reported = -1
    const report = (sent: number) => {
      if (!request.onProgress || sent === reported) return
      reported = sent
      request.onProgress(sent, total)
    }
    xhr.open('POST', request.url, true)
    xhr.responseType = 'arraybuffer'
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value)
    xhr.setRequestHeader('content-type', contentType)
    xhr.upload.addEventListener('progress', (e) => report(Math.min(e.loaded, total)))
    xhr.upload.addEventListener('load', () => report(total))
    xhr.addEventListener('load', () => {
      // The whole body has gone once an answer is in, whatever events were fired.
      report(total)
      const buffer = xhr.response as ArrayBuffer | null
      resolve({
        status: xhr.status,
        contentType: xhr.getResponseHeader('content-type'),
        bytes: buffer ? new Uint8Array(buffer) : new Uint8Array(),
      })
    })
    const fail = (what: string) => () => reject(new UploadTransportError(what, null))
    xhr.addEventListener('error', fail('XMLHttpRequest error: the connection failed'))
    xhr.addEventListener('abort', fail('XMLHttpRequest aborted'))
    report(0)
    xhr.send(body)
  })
}
