// The admin command, run as a developer would, on the data of a test service.
import { spawn } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { TestService } from './service.js'

const serviceDir = fileURLToPath(new URL('../..', import.meta.url))

export interface AdminRun {
  status: number | null
  out: string
  err: string
}

function adminEnv(svc: TestService): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = {
    ...process.env,
    DATA_DIR: svc.dataDir,
    LOG_LEVEL: 'silent',
  }
  if (svc.dialect === 'postgres') {
    env.DATABASE_URL = svc.settings.databaseUrl
    env.DATABASE_SCHEMA = svc.settings.databaseSchema
  }
  return env
}

const ARGS = ['--import', 'tsx', 'src/admin.ts']

/**
 * Runs the command while the test's own service goes on serving (and closing idle connections) meanwhile,
 * so a request after it does not meet a connection closed under it.
 */
export function admin(svc: TestService, ...args: string[]): Promise<AdminRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...ARGS, ...args], { cwd: serviceDir, env: adminEnv(svc) })
    let out = ''
    let err = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
    })
    child.stderr.on('data', (chunk: Buffer) => {
      err += chunk.toString()
    })
    child.on('error', reject)
    child.on('close', (status) => resolve({ status, out, err }))
  })
}
