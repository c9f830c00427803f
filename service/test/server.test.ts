// The service as `npm start` runs it (compiled, under plain node) and as its sources run under tsx:
// migrates, seeds, finds its shipped files, listens, and stops cleanly.
import { spawnSync } from 'node:child_process'
import { mkdtemp, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { type SpawnedService, serviceDir, spawnService } from './support/spawn_service.js'

// A build of its own beside the service folder's, so a running `npm start` keeps its files.
async function compiled(): Promise<{ nodeArgs?: string[]; remove: () => Promise<void> }> {
  const outDir = await mkdtemp(join(serviceDir, 'dist-test-'))
  const tsc = join(serviceDir, '..', 'node_modules', 'typescript', 'bin', 'tsc')
  const build = spawnSync(
    process.execPath,
    [tsc, '-p', 'tsconfig.build.json', '--outDir', outDir, '--tsBuildInfoFile', join(outDir, '.tsbuildinfo')],
    { cwd: serviceDir, encoding: 'utf8' },
  )
  if (build.status !== 0) throw new Error(`the build failed:\n${build.stdout}${build.stderr}`)
  return {
    nodeArgs: [join(outDir, 'src', 'server.js')],
    remove: () => rm(outDir, { recursive: true, force: true }),
  }
}

describe('server', () => {
  it.each([
    ['compiled, under plain node', compiled],
    ['its sources under tsx', async () => ({ nodeArgs: undefined, remove: async () => {} })],
  ])(
    '%s: serves seeded data and shipped pictures on PORT, its data under DATA_DIR, and exits 0 on SIGTERM',
    async (_name, how) => {
      const run = await how()
      const dataDir = await mkdtemp(join(tmpdir(), 'service-run-'))
      let service: SpawnedService | undefined
      try {
        service = await spawnService({
          nodeArgs: run.nodeArgs,
          env: { DATA_DIR: dataDir, APP_DIR: '' },
          probe: '/v1/config/get-county',
          timeoutMs: 45_000,
        })
        const countries = (await (await fetch(`${service.base}/v1/config/get-county`)).json()) as unknown[]
        expect(countries.length, service.output()).toBeGreaterThan(240)
        const picture = await fetch(`${service.base}/v1/static/images/banner-report.svg`)
        expect(picture.status).toBe(200)
        expect(await picture.text()).toContain('<svg')
        // The shipped password list is found as well: a common password is refused, not a fault.
        const weak = await fetch(`${service.base}/v1/auth/register`, {
          method: 'POST',
          body: new URLSearchParams({
            name: 'Ada',
            phone: '08012340000',
            password: 'password1',
            country_code: '234',
          }),
        })
        expect(weak.status).toBe(422)
        expect(service.output()).toContain(service.base)
        expect((await stat(join(dataDir, 'service.sqlite'))).isFile()).toBe(true)
        expect(await service.stop()).toBe(0)
      } finally {
        await service?.kill()
        await rm(dataDir, { recursive: true, force: true })
        await run.remove()
      }
    },
    90_000,
  )
})
