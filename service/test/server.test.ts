// The service as `npm run start -w service` runs it: migrates, seeds, listens, and stops cleanly.
import { mkdtemp, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { type SpawnedService, spawnService } from './support/spawn_service.js'

describe('server', () => {
  it('serves seeded data on PORT with its data under DATA_DIR, and exits 0 on SIGTERM', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'service-run-'))
    let service: SpawnedService | undefined
    try {
      service = await spawnService({
        env: { DATA_DIR: dataDir, APP_DIR: '' },
        probe: '/v1/config/get-county',
        timeoutMs: 45_000,
      })
      const countries = (await (await fetch(`${service.base}/v1/config/get-county`)).json()) as unknown[]
      expect(countries.length, service.output()).toBeGreaterThan(240)
      expect(service.output()).toContain(service.base)
      expect((await stat(join(dataDir, 'service.sqlite'))).isFile()).toBe(true)
      expect(await service.stop()).toBe(0)
    } finally {
      await service?.kill()
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})
