// The service as `npm run start -w service` runs it: migrates, seeds, listens, and stops cleanly.
import { spawn } from 'node:child_process'
import { mkdtemp, rm, stat } from 'node:fs/promises'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const serviceDir = fileURLToPath(new URL('..', import.meta.url))

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })
}

describe('server', () => {
  it('serves seeded data on PORT with its data under DATA_DIR, and exits 0 on SIGTERM', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'service-run-'))
    const port = await freePort()
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
      cwd: serviceDir,
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        APP_DIR: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    child.stdout.on('data', (c) => {
      out += c
    })
    child.stderr.on('data', (c) => {
      out += c
    })
    const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)))
    try {
      const deadline = Date.now() + 45_000
      let countries: unknown[] = []
      while (Date.now() < deadline) {
        try {
          countries = (await (
            await fetch(`http://127.0.0.1:${port}/v1/config/get-county`)
          ).json()) as unknown[]
          break
        } catch {
          await new Promise((r) => setTimeout(r, 200))
        }
      }
      expect(countries.length, out).toBeGreaterThan(240)
      expect(out).toContain(`http://127.0.0.1:${port}`)
      expect((await stat(join(dataDir, 'service.sqlite'))).isFile()).toBe(true)
      child.kill('SIGTERM')
      expect(await exited).toBe(0)
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL')
      await rm(dataDir, { recursive: true, force: true })
    }
  })
})
