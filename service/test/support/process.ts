// The service as its own process (src/server.ts), for what only a process shows: signals, a kill, several
// instances side by side. Plus a report upload sent by hand over a socket, so a test can stop it midway.
import type { ChildProcess } from 'node:child_process'
import net from 'node:net'
import { fieldPart, filePartHead } from './report_form.js'
import { spawnService } from './spawn_service.js'

export { freePort } from './spawn_service.js'

export interface ServiceProcess {
  proc: ChildProcess
  base: string
  port: number
  dataDir: string
  /** Everything the process wrote (its log lines of level warn and above, and standard error). */
  output(): string
  /** Resolves with the exit code (null when a signal ended it). */
  exited: Promise<number | null>
  kill(signal?: NodeJS.Signals): Promise<number | null>
}

/** Starts src/server.ts with `env` on a free port and waits until it answers /healthz. */
export async function startProcess(env: Record<string, string>, dataDir: string): Promise<ServiceProcess> {
  const service = await spawnService({
    env: { APP_DIR: '', SCRYPT_COST: '4096', ...env, DATA_DIR: dataDir },
    probe: '/healthz',
    ready: (response) => response.status === 200,
  })
  const { proc } = service
  const exited = new Promise<number | null>((resolve) => {
    if (proc.exitCode !== null || proc.signalCode !== null) resolve(proc.exitCode)
    else proc.once('exit', (code) => resolve(code))
  })
  return {
    proc,
    base: service.base,
    port: service.port,
    dataDir,
    output: service.output,
    exited,
    kill(signal = 'SIGKILL') {
      if (proc.exitCode === null && proc.signalCode === null) proc.kill(signal)
      return exited
    },
  }
}

export interface HandUpload {
  /** Starts photo `index` (its part header) and sends `bytes` of it. */
  photo(index: number, bytes: Buffer): Promise<void>
  /** More bytes of the photo being sent. */
  more(bytes: Buffer): Promise<void>
  /** Closes the form and reads the answer. */
  finish(): Promise<{ status: number; body: string }>
  /** Whatever answer came, even before the form was finished. */
  answer(): Promise<{ status: number; body: string } | null>
  destroy(): void
}

/** A report upload written by hand: the text fields now, the photos as the test decides. */
export async function handUpload(
  port: number,
  token: string,
  fields: Record<string, string>,
): Promise<HandUpload> {
  const boundary = 'handboundary'
  const socket = net.connect(port, '127.0.0.1')
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve())
    socket.once('error', reject)
  })
  let received = ''
  socket.on('data', (c: Buffer) => {
    received += c.toString('latin1')
  })
  socket.on('error', () => {})
  const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  const write = (data: string | Buffer) =>
    new Promise<void>((resolve) => {
      if (socket.write(data)) resolve()
      else socket.once('drain', () => resolve())
    })
  const parts = Object.entries(fields)
    .map(([name, value]) => fieldPart(boundary, name, value))
    .join('')
  // Chunked, so the body can be as long as the test makes it.
  await write(
    `POST /v1/case-reports/new HTTP/1.1\r\nHost: 127.0.0.1\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: multipart/form-data; boundary=${boundary}\r\nTransfer-Encoding: chunked\r\n\r\n`,
  )
  const chunk = (data: string | Buffer) => {
    const bytes = typeof data === 'string' ? Buffer.from(data) : data
    return write(Buffer.concat([Buffer.from(`${bytes.length.toString(16)}\r\n`), bytes, Buffer.from('\r\n')]))
  }
  await chunk(parts)
  let started = false
  let closed = false
  void ended.then(() => {
    closed = true
  })
  // A whole answer: its headers and as many body bytes as they announce (or all there was, once closed).
  const parse = () => {
    const head = /^HTTP\/1\.1 (\d{3})/.exec(received)
    const end = received.indexOf('\r\n\r\n')
    if (!head || end < 0) return null
    const body = received.slice(end + 4)
    const length = /\r\ncontent-length: (\d+)/i.exec(received.slice(0, end))
    if (length && Buffer.byteLength(body, 'latin1') < Number(length[1]) && !closed) return null
    return { status: Number(head[1]), body: Buffer.from(body, 'latin1').toString('utf8') }
  }
  return {
    async photo(index, bytes) {
      await chunk(`${started ? '\r\n' : ''}${filePartHead(boundary, `images[${index}]`, `p${index}.jpg`)}`)
      started = true
      await chunk(bytes)
    },
    more: (bytes) => chunk(bytes),
    async finish() {
      await chunk(`\r\n--${boundary}--\r\n`)
      await write('0\r\n\r\n')
      const deadline = Date.now() + 30_000
      for (;;) {
        const answer = parse()
        if (answer) return answer
        if (closed || Date.now() > deadline) throw new Error(`no answer: ${JSON.stringify(received)}`)
        await new Promise((r) => setTimeout(r, 20))
      }
    },
    answer: async () => parse(),
    destroy: () => socket.destroy(),
  }
}
