import { rmSync } from 'node:fs'
import { buildApp, portIsFree, startService } from './service.js'

/**
 * Builds the app and starts the real service on a fresh data directory; the returned
 * function stops it. E2E_SKIP_BUILD=1 reuses an existing build.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const port = Number(process.env.E2E_PORT)
  const dataDir = process.env.E2E_DATA_DIR
  if (!port || !dataDir) throw new Error('E2E_PORT and E2E_DATA_DIR are set by playwright.config.ts')
  if (!(await portIsFree(port))) throw new Error(`port ${port} is taken; set E2E_PORT to a free one`)
  if (process.env.E2E_SKIP_BUILD !== '1') await buildApp()
  const service = await startService(port, dataDir)
  return async () => {
    await service.stop()
    if (process.env.E2E_KEEP_DATA !== '1') rmSync(dataDir, { recursive: true, force: true })
  }
}
