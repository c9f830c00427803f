// The built app's and the console's files as a browser gets them: how long each kind may be kept, the
// pre-compressed copy a browser accepts, and a document's own security headers on documents alone.
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { send, startService, type TestService } from './support/index.js'

const YEAR = 'public, max-age=31536000, immutable'

// Each text file with a brotli and a gzip copy whose words say which was sent.
const APP_FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>app</title><div id="root"></div>',
  'sw.js': 'self.addEventListener("fetch", () => {})',
  'manifest.webmanifest': '{"name":"app"}',
  'build/index-Bq3xZ9aK.js': 'console.log("entry")',
  'build/index-Dd9Kk2Lm.css': 'body{margin:0}',
  'build/poppins-latin-400-normal-CoaFRsFf.woff2': 'wOF2',
  'build/eye-1-CqXqMjAB.webp': 'RIFF',
  'assets/images/eye-1.png': '\x89PNG',
}
const CONSOLE_FILES: Record<string, string> = {
  'index.html': '<!doctype html><title>console</title><div id="console"></div>',
  'assets/index-abc12345.js': 'console.log("console")',
}
const TEXT = /\.(html|js|css|webmanifest)$/

async function writeBuild(dir: string, files: Record<string, string>): Promise<void> {
  for (const [name, body] of Object.entries(files)) {
    const path = join(dir, name)
    await mkdir(dirname(path), { recursive: true })
    await writeFile(path, body)
    if (!TEXT.test(name)) continue
    await writeFile(`${path}.br`, brotliCompressSync(`br:${body}`))
    await writeFile(`${path}.gz`, gzipSync(`gz:${body}`))
  }
}

describe('static files', () => {
  let svc: TestService
  let appDir: string
  let consoleDir: string
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'app-files-'))
    consoleDir = await mkdtemp(join(tmpdir(), 'console-files-'))
    await writeBuild(appDir, APP_FILES)
    await writeBuild(consoleDir, CONSOLE_FILES)
    svc = await startService('sqlite', { settings: { appDir, consoleDir } })
  })
  afterAll(async () => {
    await svc.close()
    await rm(appDir, { recursive: true, force: true })
    await rm(consoleDir, { recursive: true, force: true })
  })

  it.each([
    ['the app page', '/', 'no-cache', 'text/html', true],
    ['an app page address', '/history/3', 'no-cache', 'text/html', true],
    ['the service worker', '/sw.js', 'no-cache', 'javascript', false],
    ['the manifest', '/manifest.webmanifest', 'no-cache', 'manifest+json', false],
    ['a hashed script', '/build/index-Bq3xZ9aK.js', YEAR, 'javascript', false],
    ['a hashed style sheet', '/build/index-Dd9Kk2Lm.css', YEAR, 'text/css', false],
    ['a hashed font', '/build/poppins-latin-400-normal-CoaFRsFf.woff2', YEAR, 'font/woff2', false],
    ['a hashed picture', '/build/eye-1-CqXqMjAB.webp', YEAR, 'image/webp', false],
    ['a picture under its fixed name', '/assets/images/eye-1.png', 'no-cache', 'image/png', false],
    ['the console page', '/console/', 'no-cache', 'text/html', true],
    ['a console script', '/console/assets/index-abc12345.js', YEAR, 'javascript', false],
  ])(
    '%s: kept as it should be, with the security headers of its kind',
    async (_kind, path, cache, type, page) => {
      const answer = await send(svc, 'GET', path, { headers: { 'accept-encoding': 'identity' } })
      expect(answer.status).toBe(200)
      expect(answer.headers.get('cache-control')).toBe(cache)
      expect(answer.headers.get('content-type')).toContain(type)
      // Every answer: no sniffing, HTTPS only, readable by the Android app's web view.
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff')
      expect(answer.headers.get('strict-transport-security')).toBeTruthy()
      expect(answer.headers.get('cross-origin-resource-policy')).toBe('cross-origin')
      // A page may load its own files; anything else may load nothing, should it be opened as a page. A
      // document's own besides: who may frame it, what it tells of itself.
      // A script may run as a worker, which lives under the policy it came with.
      expect(answer.headers.get('content-security-policy')).toContain(
        page || type === 'javascript' ? "default-src 'self'" : "default-src 'none'",
      )
      for (const name of ['x-frame-options', 'referrer-policy', 'cross-origin-opener-policy'])
        expect(answer.headers.get(name) !== null, `${name} on ${path}`).toBe(page)
    },
  )

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gz'],
    ['identity', null],
  ])(
    'sends every text file pre-compressed to a browser that accepts %s, the smallest too',
    async (accept, copy) => {
      for (const [base, files] of [
        ['/', APP_FILES],
        ['/console/', CONSOLE_FILES],
      ] as const) {
        for (const [name, body] of Object.entries(files)) {
          if (!TEXT.test(name)) continue
          const path = base + (name === 'index.html' ? '' : name)
          const answer = await fetch(svc.base + path, { headers: { 'accept-encoding': accept } })
          const bytes = Buffer.from(await answer.arrayBuffer())
          const encoding = answer.headers.get('content-encoding')
          expect(encoding === 'br' ? 'br' : encoding === 'gzip' ? 'gz' : null, path).toBe(copy)
          // fetch undoes the encoding it was sent: the words tell which copy it was.
          expect(bytes.toString(), path).toBe(copy ? `${copy}:${body}` : body)
          expect(answer.headers.get('vary') ?? '', path).toMatch(/accept-encoding/i)
        }
      }
    },
  )

  it('keeps the API answers free of a page’s headers', async () => {
    const answer = await send(svc, 'GET', '/v1/config')
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff')
    expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'")
    expect(answer.headers.get('x-frame-options')).toBeNull()
  })
})
