// Photos are decoded at upload: what the image library here cannot decode is refused while the reporter
// can still choose another photo, a picture too large in pixels is refused before a pixel is decoded
// (a decompression bomb stays within its memory cap), a decoding that takes too long is given up, and
// what decodes is kept byte for byte as it came.
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { createDeflate } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { HEIC, JPEG } from './support/file_heads.js'
import {
  type Answer,
  dialects,
  expectRefusal,
  get,
  registerAndVerify,
  send,
  startService,
  type TestAccount,
  type TestService,
  tableCounts,
} from './support/index.js'

function crc32(bytes: Buffer): number {
  let crc = 0xffffffff
  for (const byte of bytes) {
    crc ^= byte
    for (let k = 0; k < 8; k++) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1
  }
  return (crc ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([length, body, crc])
}

/**
 * An RGB PNG of one colour, each row with the filter byte given (0 to 4 are PNG's; more is a bad one).
 * Its rows are compressed as they are made, so a huge picture costs the test little memory.
 */
async function png(width: number, height: number, filter = 0): Promise<Buffer> {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8
  header[9] = 2
  const row = Buffer.alloc(1 + width * 3, 0x80)
  row[0] = filter
  const deflate = createDeflate({ level: 9, chunkSize: 1 << 20 })
  const compressed: Buffer[] = []
  deflate.on('data', (c: Buffer) => compressed.push(c))
  const done = new Promise((resolve) => deflate.on('end', resolve))
  // Rows go in blocks of a few megabytes: a write per row would take the test far longer.
  const perBlock = Math.max(1, Math.floor(4_000_000 / row.length))
  for (let y = 0; y < height; y += perBlock) {
    const block = Buffer.concat(Array(Math.min(perBlock, height - y)).fill(row))
    if (!deflate.write(block)) await new Promise((resolve) => deflate.once('drain', resolve))
  }
  deflate.end()
  await done
  return Buffer.concat([
    Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.concat(compressed)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** A report's fields for Lagos with the photos given. */
function reportForm(lagos: number, photos: Buffer[]): FormData {
  const form = new FormData()
  const fields: Record<string, string> = {
    name: 'Ada Obi',
    age_group: 'adult',
    gender: 'female',
    country: '161',
    state: String(lagos),
    city: 'Ikeja',
    address: '1 Allen Avenue',
    contact_phone: '08012345678',
    note: '',
  }
  for (const [key, value] of Object.entries(fields)) form.append(key, value)
  for (const [i, bytes] of photos.entries()) form.append(`images[${i}]`, new Blob([bytes]), `p${i}.jpg`)
  return form
}

async function lagosOf(svc: TestService): Promise<number> {
  const states = (await get(svc, '/v1/config/get-state?country=161')).body as { id: number; name: string }[]
  return states.find((s) => s.name === 'Lagos')!.id
}

describe.each(dialects)('photos decoded at upload on %s', (dialect) => {
  let svc: TestService
  let reporter: TestAccount
  let lagos: number
  beforeAll(async () => {
    svc = await startService(dialect, { settings: { photoMaxPixels: 60_000_000 } })
    reporter = await registerAndVerify(svc)
    lagos = await lagosOf(svc)
  })
  afterAll(async () => {
    await svc.close()
  })

  const upload = (photos: Buffer[]): Promise<Answer> =>
    send(svc, 'POST', '/v1/case-reports/new', { token: reporter.token, body: reportForm(lagos, photos) })
  const storedFiles = async () =>
    (await readdir(join(svc.dataDir, 'photos'), { withFileTypes: true }).catch(() => []))
      .filter((e) => e.isFile())
      .map((e) => e.name)

  it('keeps a photo that decodes exactly as it came', async () => {
    const photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#a04020' } })
      .jpeg()
      .withExif({ IFD0: { Artist: 'kept as sent' } })
      .toBuffer()
    const before = await storedFiles()
    const answer = await upload([photo])
    expect(answer.status, answer.text).toBe(200)
    const added = (await storedFiles()).filter((f) => !before.includes(f))
    expect(added).toHaveLength(1)
    expect(await readFile(join(svc.dataDir, 'photos', added[0]))).toEqual(photo)
  })

  it.each([
    [
      'a PNG with bad filter bytes',
      () => png(64, 64, 9),
      422,
      'Photo 2: This photo cannot be read. Please choose a JPEG, PNG or WebP photo',
    ],
    [
      'a HEIC, which the image library here cannot decode',
      () => Buffer.concat([HEIC, Buffer.alloc(4000, 7)]),
      422,
      'Photo 2: This photo cannot be read. Please choose a JPEG, PNG or WebP photo',
    ],
    [
      'a JPEG cut off halfway',
      () => JPEG.subarray(0, 200),
      422,
      'Photo 2: This photo cannot be read. Please choose a JPEG, PNG or WebP photo',
    ],
    [
      'a picture of 100 megapixels in 300 kB (a decompression bomb)',
      () => png(10_000, 10_000),
      413,
      'Photo 2: This photo is too large to read (at most 60 megapixels)',
    ],
  ] as const)('refuses %s with a clear error and keeps nothing', async (_label, make, status, words) => {
    const before = { files: await storedFiles(), rows: await tableCounts(svc) }
    const bad = await make()
    const rss = process.memoryUsage().rss
    const answer = await upload([Buffer.concat([JPEG, Buffer.alloc(500)]), bad])
    expect(expectRefusal(answer, status)).toBe(words)
    // Judged by its header: the 300 MB a bomb would decode to never come to be.
    expect(process.memoryUsage().rss - rss).toBeLessThan(200 * 1024 * 1024)
    expect(await storedFiles()).toEqual(before.files)
    expect(await tableCounts(svc)).toEqual(before.rows)
  })
})

describe('a decoding that takes too long', () => {
  it('is given up and the photo refused, and the service goes on serving', async () => {
    const svc = await startService('sqlite', {
      settings: { photoMaxPixels: 400_000_000, photoDecodeSeconds: 1 },
    })
    try {
      const reporter = await registerAndVerify(svc)
      // 144 megapixels: seconds of decoding on any machine.
      const form = reportForm(await lagosOf(svc), [await png(12_000, 12_000)])
      const answer = await send(svc, 'POST', '/v1/case-reports/new', { token: reporter.token, body: form })
      expect(expectRefusal(answer, 422)).toBe(
        'Photo 1: This photo takes too long to read. Please choose a smaller photo',
      )
      expect((await get(svc, '/v1/config')).status).toBe(200)
    } finally {
      await svc.close()
    }
  })
})
