// The service as its own process (`node --import tsx src/server.ts`), started and polled until it answers.
// Tests, benchmarks and the browser tests' setup all start it through here.
import { type ChildProcess, spawn } from 'node:child_process'
import net from 'node:net'
import { fileURLToPath } from 'node:url'

export const serviceDir = fileURLToPath(new URL('../..', import.meta.url))

/** A port nothing listens on, from the system. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

export interface SpawnOptions {
  /** Settings over the parent's environment; PORT and HOST are set here. */
  env?: NodeJS.ProcessEnv
  /** Default: a free port from the system. A restart passes the port it had. */
  port?: number
  /** What is polled until it answers: a path, and whether an answer counts (default: any answer). */
  probe?: string
  ready?: (response: Response) => boolean
  /** The script below service/, default `src/server.ts` (benchmarks start others). */
  script?: string
  /** Node's arguments instead of tsx and `script`: the compiled service, `['dist/src/server.js']`. */
  nodeArgs?: string[]
  /** Pass the child's standard error through instead of collecting it. */
  inheritStderr?: boolean
  /** Read the child's standard output and drop it (a benchmark's info-level log would fill memory). */
  dropOutput?: boolean
  timeoutMs?: number
  /** How often the probe is tried, default 100 ms (a start-up benchmark polls faster). */
  pollMs?: number
}

export interface SpawnedService {
  readonly proc: ChildProcess
  readonly port: number
  /** `http://127.0.0.1:PORT` */
  readonly base: string
  /** What the process has written so far (standard output and error). */
  output(): string
  /** SIGTERM, then SIGKILL after `graceMs`; resolves with the exit code (null when killed by a signal). */
  stop(graceMs?: number): Promise<number | null>
  /** SIGKILL at once, as a crash would. */
  kill(): Promise<void>
}

function exited(proc: ChildProcess): Promise<number | null> {
  if (proc.exitCode !== null || proc.signalCode !== null) return Promise.resolve(proc.exitCode)
  return new Promise((resolve) => proc.once('exit', (code) => resolve(code)))
}

export async function spawnService(options: SpawnOptions = {}): Promise<SpawnedService> {
  const port = options.port ?? (await freePort())
  // Node itself, not the tsx wrapper, so that a signal reaches the service.
  const args = options.nodeArgs ?? ['--import', 'tsx', options.script ?? 'src/server.ts']
  const proc = spawn(process.execPath, args, {
    cwd: serviceDir,
    // As startService: a deployment still in the consent's transition period.
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      CONSENT_REQUIRED_FROM: '2999-01-01',
      ...options.env,
      PORT: String(port),
      HOST: '127.0.0.1',
    },
    stdio: ['ignore', 'pipe', options.inheritStderr ? 'inherit' : 'pipe'],
  })
  let output = ''
  const collect = (chunk: Buffer) => {
    if (!options.dropOutput) output += chunk.toString()
  }
  proc.stdout?.on('data', collect)
  proc.stderr?.on('data', collect)
  const base = `http://127.0.0.1:${port}`
  const service: SpawnedService = {
    proc,
    port,
    base,
    output: () => output,
    async stop(graceMs = 10_000) {
      if (proc.exitCode !== null || proc.signalCode !== null) return proc.exitCode
      const done = exited(proc)
      proc.kill('SIGTERM')
      const timer = setTimeout(() => proc.kill('SIGKILL'), graceMs)
      const code = await done
      clearTimeout(timer)
      return code
    },
    async kill() {
      const done = exited(proc)
      proc.kill('SIGKILL')
      await done
    },
  }

  const probe = `${base}${options.probe ?? '/v1/config'}`
  const ready = options.ready ?? (() => true)
  const deadline = Date.now() + (options.timeoutMs ?? 60_000)
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`the service stopped at start (${proc.exitCode}):\n${output}`)
    try {
      const response = await fetch(probe)
      await response.arrayBuffer()
      if (ready(response)) return service
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      await service.kill()
      throw new Error(`the service did not answer ${probe} within the time allowed:\n${output}`)
    }
    await new Promise((resolve) => setTimeout(resolve, options.pollMs ?? 100))
  }
}
