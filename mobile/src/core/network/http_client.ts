import { serviceLocale } from '../i18n/i18n'
import { networkException } from './network_error'
import { decodeRefusalText, decodeResponseText } from './response_text'

export type HttpMethod = 'GET' | 'POST' | 'DELETE'

/** An outgoing request; `form` is sent URL-encoded, in order. */
export interface HttpRequest {
  method: HttpMethod
  url: string
  headers: Record<string, string>
  form?: ReadonlyArray<readonly [string, string]>
}

/** A received response: status, headers and the body bytes, decoded to text on demand. */
export class HttpResponse {
  #text: string | undefined

  constructor(
    readonly statusCode: number,
    readonly headers: Headers,
    readonly bodyBytes: Uint8Array,
    readonly request: HttpRequest,
  ) {}

  /** The body decoded with the content type's charset, Latin-1 when none is named. */
  get body(): string {
    // Only 200 succeeds: any other answer must still fail with its operation's message.
    const decode = this.statusCode === 200 ? decodeResponseText : decodeRefusalText
    this.#text ??= decode(this.bodyBytes, this.headers.get('content-type'))
    return this.#text
  }

  // The generic text form names the type only: "[object Response]".
  get [Symbol.toStringTag](): string {
    return 'Response'
  }
}

/** Builds a URL from a base and query values (encoded as query components). */
export function withQuery(url: string, query: Record<string, string>): string {
  const u = new URL(url)
  for (const [k, v] of Object.entries(query)) u.searchParams.append(k, v)
  return u.toString()
}

/** The plain HTTP client over fetch: no interceptors, nothing added to requests. */
export class HttpClient {
  get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    return this.send({ method: 'GET', url, headers: { ...headers } })
  }

  post(
    url: string,
    form: ReadonlyArray<readonly [string, string]>,
    headers: Record<string, string> = {},
  ): Promise<HttpResponse> {
    return this.send({ method: 'POST', url, headers: { ...headers }, form })
  }

  delete(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    return this.send({ method: 'DELETE', url, headers: { ...headers } })
  }

  send(request: HttpRequest): Promise<HttpResponse> {
    return transmit(request)
  }
}

async function transmit(request: HttpRequest): Promise<HttpResponse> {
  const headers = new Headers(request.headers)
  // The service answers its catalogue (questions, banners, centres) in the app's language.
  if (!headers.has('accept-language')) headers.set('accept-language', serviceLocale())
  let body: string | undefined
  if (request.form) {
    body = new URLSearchParams(request.form.map(([k, v]) => [k, v])).toString()
    headers.set('content-type', 'application/x-www-form-urlencoded; charset=utf-8')
  }
  let response: Response
  let bytes: Uint8Array
  try {
    // A redirect is never followed: it would carry the form (a password) or the token elsewhere.
    // The 3xx (or the browser's opaque answer, status 0) then fails like any answer but 200.
    response = await fetch(request.url, { method: request.method, headers, body, redirect: 'manual' })
    bytes = new Uint8Array(await response.arrayBuffer())
  } catch (error) {
    throw networkException(error)
  }
  return new HttpResponse(response.status, response.headers, bytes, request)
}

/** Sees every request before it is sent and every response before it is handed back. */
export interface HttpInterceptor {
  interceptRequest(request: HttpRequest): Promise<HttpRequest>
  interceptResponse(response: HttpResponse): Promise<HttpResponse>
}

/**
 * The HTTP client with one interceptor. Each request goes out on its own
 * (fetch keeps no client state between requests here).
 */
export class ServiceClient extends HttpClient {
  constructor(readonly interceptor: HttpInterceptor) {
    super()
  }

  override async send(request: HttpRequest): Promise<HttpResponse> {
    const outgoing = await this.interceptor.interceptRequest(request)
    const response = await transmit(outgoing)
    return this.interceptor.interceptResponse(response)
  }
}
