// Test helpers for the session: a journaling store and a scripted HTTP fixture.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { SecureStore } from '../../core/platform/secure_store'

/**
 * An in-memory secure store that writes every call into a journal (shared with other
 * observers, so orders can be compared) and can be told to fail or to be slow.
 */
export class JournalStore implements SecureStore {
  readonly values = new Map<string, string>()
  failing: ((op: 'read' | 'write' | 'remove', key: string) => boolean) | null = null
  delays: number[] = []

  constructor(
    readonly journal: string[] = [],
    initial: Record<string, string> = {},
  ) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v)
  }

  async read(key: string): Promise<string | null> {
    this.journal.push(`read ${key}`)
    const value = this.values.get(key) ?? null
    await this.#pause()
    this.#check('read', key)
    return value
  }

  async write(key: string, value: string): Promise<void> {
    this.journal.push(`write ${key}`)
    await this.#pause()
    this.#check('write', key)
    this.values.set(key, value)
  }

  async remove(key: string): Promise<void> {
    this.journal.push(`remove ${key}`)
    await this.#pause()
    this.#check('remove', key)
    this.values.delete(key)
  }

  #check(op: 'read' | 'write' | 'remove', key: string): void {
    if (this.failing?.(op, key)) throw new Error(`store ${op} of ${key} failed`)
  }

  async #pause(): Promise<void> {
    const ms = this.delays.shift() ?? 0
    if (ms > 0) await new Promise((r) => setTimeout(r, ms))
  }
}

export interface RecordedRequest {
  method: string
  path: string
  headers: IncomingMessage['headers']
  body: string
}

export interface ScriptedAnswer {
  status: number
  body: unknown
}

/** A node:http server that records each request and answers as the test scripts it. */
export class FixtureServer {
  readonly requests: RecordedRequest[] = []
  answer: (request: RecordedRequest) => ScriptedAnswer = () => ({ status: 404, body: { errors: [] } })
  #server: Server | null = null
  url = ''

  async start(): Promise<void> {
    this.#server = createServer((req, res) => {
      const chunks: Buffer[] = []
      req.on('data', (c: Buffer) => chunks.push(c))
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }
        this.requests.push(recorded)
        const { status, body } = this.answer(recorded)
        res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
        res.end(typeof body === 'string' ? body : JSON.stringify(body))
      })
    })
    await new Promise<void>((resolve) => this.#server?.listen(0, '127.0.0.1', resolve))
    const { port } = this.#server.address() as AddressInfo
    this.url = `http://127.0.0.1:${port}`
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this.#server?.close(() => resolve()))
  }
}

/** A user record as the service sends it. */
export function serviceUser(
  fields: { name?: string; phone?: string; token?: string | null; id?: number } = {},
) {
  return {
    name: fields.name ?? 'Ada Obi',
    email: null,
    phone: fields.phone ?? '08012345678',
    user_type: 1,
    country_code: '234',
    is_phone_verified: 0,
    is_email_verified: 0,
    email_verified_at: null,
    status: 1,
    updated_at: '2024-05-01T10:00:00.000Z',
    created_at: '2024-05-01T10:00:00.000Z',
    id: fields.id ?? 7,
    ...(fields.token === null ? {} : { accessToken: fields.token ?? 'tok-abc-123' }),
  }
}

/** Lets pending promise chains and zero-delay timers run. */
export function settle(ms = 5): Promise<void> {
  return new Promise((r) => setTimeout(r, ms))
}
