import { AppException } from '../errors/app_exception'
import { parseJson } from './json'
import { networkException } from './network_error'
import { decodeRefusalText, decodeResponseText, isJsonContentType } from './response_text'

/** Bytes sent so far and the whole upload's size. */
export type UploadProgress = (sentBytes: number, totalBytes: number) => void

export interface UploadRequest {
  readonly url: string
  readonly headers?: Record<string, string>
  /** The multipart body, in field order; the browser encodes it and streams the files. */
  readonly form: FormData
  readonly onProgress?: UploadProgress
  /** Give up (as a lost connection) when neither a byte goes out nor an answer comes for this long. */
  readonly stallTimeoutMs?: number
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

type Transport = (request: UploadRequest) => Promise<RawResponse>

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
    const raw = await this.transport(request)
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

async function sendWithFetch(request: UploadRequest): Promise<RawResponse> {
  // fetch has no upload progress: the body is encoded first so that the start and the end
  // can be reported with its size.
  const encoded = new Response(request.form)
  const contentType = encoded.headers.get('content-type') ?? 'multipart/form-data'
  let response: Response
  let bytes: Uint8Array
  try {
    const body = await encoded.blob()
    request.onProgress?.(0, body.size)
    // fetch tells nothing of its progress: the whole exchange gets the stall time.
    const stall =
      request.stallTimeoutMs === undefined ? undefined : AbortSignal.timeout(request.stallTimeoutMs)
    response = await fetch(request.url, {
      method: 'POST',
      headers: { ...request.headers, 'content-type': contentType },
      body,
      // Never followed: the report and the token go to the service's own address only.
      redirect: 'manual',
      signal: stall,
    })
    request.onProgress?.(body.size, body.size)
    bytes = new Uint8Array(await response.arrayBuffer())
  } catch (error) {
    const wrapped = networkException(error)
    throw new UploadTransportError(wrapped.message, null)
  }
  return { status: response.status, contentType: response.headers.get('content-type'), bytes }
}

function sendWithXhr(request: UploadRequest): Promise<RawResponse> {
  return new Promise<RawResponse>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    // The encoded size is known only to the browser: it comes with the first upload event.
    let total = 0
    let reported = -1
    const report = (sent: number) => {
      if (!request.onProgress || total <= 0 || sent === reported) return
      reported = sent
      request.onProgress(sent, total)
    }
    const onUpload = (e: ProgressEvent) => {
      if (e.lengthComputable && e.total > 0) total = e.total
      report(Math.min(e.loaded, total))
    }
    xhr.open('POST', request.url, true)
    xhr.responseType = 'arraybuffer'
    // No content type of ours: the browser sets it with its own boundary.
    for (const [name, value] of Object.entries(request.headers ?? {})) xhr.setRequestHeader(name, value)
    xhr.upload.addEventListener('loadstart', onUpload)
    xhr.upload.addEventListener('progress', onUpload)
    xhr.upload.addEventListener('load', () => report(total))
    xhr.addEventListener('load', () => {
      // The whole body has gone once an answer is in, whatever events were fired.
      report(total)
      const buffer = xhr.response as ArrayBuffer | null
      // XMLHttpRequest follows redirects by itself; an answer from another address is refused.
      if (xhr.responseURL && !sameAddress(xhr.responseURL, request.url)) {
        reject(new UploadTransportError(`The request was redirected to ${xhr.responseURL}`, null))
        return
      }
      resolve({
        status: xhr.status,
        contentType: xhr.getResponseHeader('content-type'),
        bytes: buffer ? new Uint8Array(buffer) : new Uint8Array(),
      })
    })
    let stalled = false
    let timer: ReturnType<typeof setTimeout> | undefined
    const watch = () => {
      if (request.stallTimeoutMs === undefined) return
      clearTimeout(timer)
      timer = setTimeout(() => {
        stalled = true
        xhr.abort()
      }, request.stallTimeoutMs)
    }
    const fail = (what: string) => () => {
      clearTimeout(timer)
      const text = stalled ? `No progress for ${Math.round((request.stallTimeoutMs ?? 0) / 1000)} s` : what
      reject(new UploadTransportError(text, null))
    }
    xhr.upload.addEventListener('progress', watch)
    xhr.addEventListener('progress', watch)
    xhr.addEventListener('loadend', () => clearTimeout(timer))
    xhr.addEventListener('error', fail('XMLHttpRequest error: the connection failed'))
    xhr.addEventListener('abort', fail('XMLHttpRequest aborted'))
    xhr.addEventListener('timeout', fail('XMLHttpRequest timed out'))
    watch()
    xhr.send(request.form)
  })
}

function sameAddress(a: string, b: string): boolean {
  try {
    return new URL(a).href === new URL(b).href
  } catch {
    return false
  }
}
