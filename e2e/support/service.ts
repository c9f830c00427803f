import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { spawnService } from '../../service/test/support/spawn_service.js'

export const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..')
export const appDir = join(repoRoot, 'mobile', 'dist')
export const consoleDir = join(repoRoot, 'console', 'dist')

/** Whether nothing listens on `port` yet. */
export function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

export { freePort } from '../../service/test/support/spawn_service.js'

/** Builds the app and the centre console, failing with their output. */
export async function buildApp(): Promise<void> {
  await run('npm', ['run', 'build', '-w', 'mobile'])
  await run('npm', ['run', 'build', '-w', 'console'])
}

export function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: repoRoot, env, stdio: ['ignore', 'pipe', 'pipe'] })
    let output = ''
    child.stdout.on('data', (d) => {
      output += d
    })
    child.stderr.on('data', (d) => {
      output += d
    })
    child.once('error', reject)
    child.once('exit', (code) => {
      if (code === 0) resolve()
      else reject(new Error(`${command} ${args.join(' ')} failed (${code}):\n${output.slice(-4000)}`))
    })
  })
}

export interface RunningService {
  readonly url: string
  readonly dataDir: string
  stop(): Promise<void>
}

/** The settings the browser tests run the service with. */
export function serviceEnv(port: number, dataDir: string): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    APP_DIR: appDir,
    CONSOLE_DIR: consoleDir,
    PHOTO_MAX_BYTES: '3000000',
    SUPPORT_EMAIL: 'help@zenvor.example',
    RATE_LIMIT_MAX: '100000',
    RATE_LIMIT_PHONE_MAX: '100000',
    // Short waits keep the resend, reset and lock-out tests quick; the rules are the same.
    CODE_RESEND_SECONDS: '3',
    LOGIN_MAX_FAILURES: '3',
    // Password hashing at full cost makes every registration slow; strength is not under test here.
    SCRYPT_COST: '16384',
    LOG_LEVEL: 'warn',
  }
}

/**
 * Starts the real service and waits until it serves the app; `env` adds to or overrides the browser
 * tests' settings.
 */
export async function startService(
  port: number,
  dataDir: string,
  env: NodeJS.ProcessEnv = {},
): Promise<RunningService> {
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`no built app in ${appDir}`)
  const service = await spawnService({
    port,
    env: { ...serviceEnv(port, dataDir), ...env },
    probe: '/',
    ready: (response) => response.ok,
  })
  return {
    url: service.base,
    dataDir,
    stop: async () => {
      await service.stop()
    },
  }
}
