// A stand-in for an SMS provider's API: records every request exactly as it came and answers as the test
// says (an answer, or none at all until the test lets go).
import { createServer, type IncomingHttpHeaders } from 'node:http'

export interface ProviderRequest {
  method: string
  /** Path and query, e.g. "/version1/messaging". */
  path: string
  headers: IncomingHttpHeaders
  body: string
}

export interface ProviderAnswer {
  status: number
  body?: unknown
  contentType?: string
}

/** An answer, or 'hang': no answer until the server closes (or `release` is called). */
export type Respond = (request: ProviderRequest, index: number) => ProviderAnswer | 'hang'

export interface FakeProvider {
  /** "http://127.0.0.1:PORT", what SMS_BASE_URL takes. */
  base: string
  requests: ProviderRequest[]
  respond: Respond
  /** Each answer waits this long (so two instances are sending at the same time). */
  delayMs: number
  /** Answers every request held so far with `answer`. */
  release(answer?: ProviderAnswer): void
  /** Resolves once `count` requests have arrived. */
  received(count: number, timeoutMs?: number): Promise<void>
  close(): Promise<void>
}

export const ok = (body: unknown = {}): ProviderAnswer => ({ status: 200, body })

export async function fakeProvider(respond: Respond = () => ok()): Promise<FakeProvider> {
  const requests: ProviderRequest[] = []
  const held: ((answer: ProviderAnswer) => void)[] = []
  const provider: FakeProvider = {
    base: '',
    requests,
    respond,
    delayMs: 0,
    release(answer = ok()) {
      for (const send of held.splice(0)) send(answer)
    },
    async received(count, timeoutMs = 20_000) {
      const deadline = Date.now() + timeoutMs
      while (requests.length < count) {
        if (Date.now() > deadline) throw new Error(`the provider got ${requests.length} of ${count} requests`)
        await new Promise((r) => setTimeout(r, 20))
      }
    },
    async close() {
      provider.release({ status: 503 })
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
  const server = createServer((req, res) => {
    let body = ''
    req.setEncoding('utf8')
    req.on('data', (chunk: string) => {
      body += chunk
    })
    req.on('end', () => {
      const request = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body }
      requests.push(request)
      const send = (answer: ProviderAnswer) => {
        if (res.writableEnded || res.destroyed) return
        const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? {})
        res.writeHead(answer.status, { 'content-type': answer.contentType ?? 'application/json' }).end(text)
      }
      const answer = provider.respond(request, requests.length - 1)
      if (answer === 'hang') held.push(send)
      else if (provider.delayMs > 0) setTimeout(() => send(answer), provider.delayMs)
      else send(answer)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const address = server.address()
  provider.base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  return provider
}
