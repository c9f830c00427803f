import { createServer, type IncomingHttpHeaders, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'

/** One request as the fixture saw it. */
export interface RecordedRequest {
  method: string
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  body: Buffer
}

/** What the fixture answers; a non-Buffer, non-string body is sent as JSON. */
export interface ScriptedAnswer {
  status: number
  body?: unknown
  contentType?: string | null
  /** Close the socket without answering. */
  drop?: boolean
  /** Further response headers (a redirect's location). */
  headers?: Record<string, string>
}

export type Script = (request: RecordedRequest) => ScriptedAnswer

/**
 * A real HTTP server for tests: records every request and answers as the test
 * scripts it. Answers CORS preflights itself (they are not recorded) so a
 * browser-like client on another origin can reach it.
 */
export class FixtureServer {
  readonly requests: RecordedRequest[] = []
  private script: Script = () => ({ status: 200, body: {} })

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<FixtureServer> {
    let fixture: FixtureServer | undefined
    const server = createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        const cors = {
          'access-control-allow-origin': '*',
          'access-control-allow-headers': '*, authorization, content-type',
          'access-control-allow-methods': 'GET, POST, DELETE',
        }
        if (req.method === 'OPTIONS') {
          res.writeHead(204, cors).end()
          return
        }
        const url = new URL(req.url ?? '/', 'http://fixture')
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          path: url.pathname,
          query: url.searchParams,
          headers: req.headers,
          body: Buffer.concat(chunks),
        }
        fixture?.requests.push(recorded)
        const answer = fixture?.script(recorded) ?? { status: 500 }
        if (answer.drop) {
          req.socket.destroy()
          return
        }
        const isRaw = typeof answer.body === 'string' || Buffer.isBuffer(answer.body)
        const body =
          answer.body === undefined
            ? ''
            : isRaw
              ? (answer.body as string | Buffer)
              : JSON.stringify(answer.body)
        const contentType =
          answer.contentType === undefined
            ? isRaw
              ? 'text/plain; charset=utf-8'
              : 'application/json; charset=utf-8'
            : answer.contentType
        const headers: Record<string, string> = { ...cors, ...answer.headers }
        if (contentType !== null) headers['content-type'] = contentType
        res.writeHead(answer.status, headers)
        res.end(body)
      })
    })
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    const { port } = server.address() as AddressInfo
    fixture = new FixtureServer(server, `http://127.0.0.1:${port}`)
    return fixture
  }

  /** Answers every following request with `script`. */
  answer(script: Script | ScriptedAnswer): void {
    this.script = typeof script === 'function' ? script : () => script
  }

  /** The last recorded request. */
  get last(): RecordedRequest {
    const request = this.requests.at(-1)
    if (!request) throw new Error('the fixture has received no request')
    return request
  }

  clear(): void {
    this.requests.length = 0
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections()
      this.server.close(() => resolve())
    })
  }
}

/** The fields of a URL-encoded form body, in order. */
export function formFields(request: RecordedRequest): [string, string][] {
  return [...new URLSearchParams(request.body.toString('utf8')).entries()]
}

/** A port with nothing listening on it. */
export async function refusedUrl(): Promise<string> {
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return `http://127.0.0.1:${port}`
}

/** One part of a recorded multipart/form-data body; `filename` is null for a text field. */
export interface FormPart {
  name: string
  filename: string | null
  contentType: string | null
  data: Buffer
}

/** The parts of a multipart/form-data request, in order, as the platform itself reads them. */
export async function formParts(request: RecordedRequest): Promise<FormPart[]> {
  const contentType = request.headers['content-type'] ?? ''
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': contentType },
  }).formData()
  return Promise.all(
    [...form.entries()].map(
      async ([name, value]): Promise<FormPart> =>
        typeof value === 'string'
          ? { name, filename: null, contentType: null, data: Buffer.from(value) }
          : {
              name,
              filename: value.name,
              contentType: value.type,
              data: Buffer.from(await value.arrayBuffer()),
            },
    ),
  )
}
