// The admin command, run as a developer would, on the data of a test service.
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import type { TestService } from './service.js'

const serviceDir = fileURLToPath(new URL('../..', import.meta.url))

export function admin(svc: TestService, ...args: string[]) {
  const env: Record<string, string | undefined> = {
    ...process.env,
    DATA_DIR: svc.dataDir,
    LOG_LEVEL: 'silent',
  }
  if (svc.dialect === 'postgres') {
    env.DATABASE_URL = svc.settings.databaseUrl
    env.DATABASE_SCHEMA = svc.settings.databaseSchema
  }
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: serviceDir,
    env,
    encoding: 'utf8',
  })
  return { status: r.status, out: r.stdout, err: r.stderr }
}
