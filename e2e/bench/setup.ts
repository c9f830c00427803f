// What both browser benchmarks start: the real service on a fresh data folder and free port (where the
// browser tests' helpers look for it), and Chromium as the browser tests run it.
import { mkdtemp } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { type Browser, chromium } from '@playwright/test'
import { freePort, type RunningService, startService } from '../support/service.js'

export interface BenchService {
  service: RunningService
  dataDir: string
  base: string
}

/** The service with a photo limit of `photoMaxBytes`, its errors only in the output. */
export async function startBenchService(folderPrefix: string, photoMaxBytes: number): Promise<BenchService> {
  const dataDir = await mkdtemp(join(tmpdir(), folderPrefix))
  const port = await freePort()
  process.env.E2E_DATA_DIR = dataDir
  process.env.E2E_PORT = String(port)
  const service = await startService(port, dataDir, {
    PHOTO_MAX_BYTES: String(photoMaxBytes),
    LOG_LEVEL: 'error',
  })
  return { service, dataDir, base: service.url }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  })
}
