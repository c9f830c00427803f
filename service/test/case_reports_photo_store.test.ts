import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DiskPhotoStore } from '../src/photos/disk_photo_store.js'
import { PhotoRejectedError } from '../src/photos/photo_store.js'

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0])
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48])
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([1, 2, 3, 4]), Buffer.from('WEBPVP8 ')])
const HEIC = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(8)])
const HEIF = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypmif1'), Buffer.alloc(8)])

async function* chunksOf(data: Buffer, size: number): AsyncIterable<Buffer> {
  for (let i = 0; i < data.length; i += size) yield data.subarray(i, i + size)
}

let root: string
let store: DiskPhotoStore

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'photos-'))
  store = new DiskPhotoStore(join(root, 'photos'))
})
afterEach(async () => {
  await rm(root, { recursive: true, force: true })
})

async function folder(): Promise<{ photos: string[]; tmp: string[] }> {
  return { photos: await store.list(), tmp: await readdir(store.tmpDir) }
}

describe('saving a photo', () => {
  it.each([
    ['JPEG', JPEG, 'image/jpeg', '.jpg'],
    ['PNG', PNG, 'image/png', '.png'],
    ['WebP', WEBP, 'image/webp', '.webp'],
    ['HEIC', HEIC, 'image/heic', '.heic'],
    ['HEIF', HEIF, 'image/heif', '.heif'],
  ])('keeps a %s under a random name with its bytes intact', async (_, head, type, ext) => {
    const body = Buffer.concat([head, Buffer.alloc(5000, 7)])
    // One-byte chunks: the kind must be recognised across chunk borders.
    const saved = await store.save(chunksOf(body, 1), { maxBytes: 1 << 20 })
    expect(saved.contentType).toBe(type)
    expect(saved.size).toBe(body.length)
    expect(saved.fileName).toMatch(new RegExp(`^[0-9a-f]{32}\\${ext}$`))
    expect(await readFile(join(store.root, saved.fileName))).toEqual(body)
    expect(await folder()).toEqual({ photos: [saved.fileName], tmp: [] })
  })

  it('gives two uploads of the same bytes different names', async () => {
    const a = await store.save(chunksOf(JPEG, 100), { maxBytes: 100 })
    const b = await store.save(chunksOf(JPEG, 100), { maxBytes: 100 })
    expect(a.fileName).not.toBe(b.fileName)
  })

  it.each([
    ['a text file', Buffer.from('hello, this is not a photo at all'), 422],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00'), 422],
    ['an empty file', Buffer.alloc(0), 422],
    ['a file shorter than any signature', Buffer.from([0xff, 0xd8]), 422],
    [
      'a RIFF file that is not WebP',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]),
      422,
    ],
    ['a photo over the limit', Buffer.concat([JPEG, Buffer.alloc(2000)]), 413],
  ])('refuses %s and leaves nothing behind', async (_, body, status) => {
    const error = await store.save(chunksOf(body, 7), { maxBytes: 1000 }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(PhotoRejectedError)
    expect((error as PhotoRejectedError).statusCode).toBe(status)
    expect(await folder()).toEqual({ photos: [], tmp: [] })
  })

  it('accepts a photo of exactly the limit', async () => {
    const body = Buffer.concat([JPEG, Buffer.alloc(1000 - JPEG.length)])
    await expect(store.save(chunksOf(body, 64), { maxBytes: 1000 })).resolves.toMatchObject({ size: 1000 })
  })

  it('removes the temporary file when the source fails midway', async () => {
    async function* broken(): AsyncIterable<Buffer> {
      yield JPEG
      throw new Error('connection lost')
    }
    await expect(store.save(broken(), { maxBytes: 1000 })).rejects.toThrow('connection lost')
    expect(await folder()).toEqual({ photos: [], tmp: [] })
  })
})

describe('deleting and sweeping', () => {
  it('deletes a photo, and a missing or foreign name is no error', async () => {
    const saved = await store.save(chunksOf(PNG, 100), { maxBytes: 100 })
    await store.delete(saved.fileName)
    await store.delete(saved.fileName)
    await store.delete('../../etc/passwd')
    expect(await store.list()).toEqual([])
  })

  it('keeps named photos and removes orphans and temporaries', async () => {
    const kept = await store.save(chunksOf(JPEG, 100), { maxBytes: 100 })
    const orphan = await store.save(chunksOf(PNG, 100), { maxBytes: 100 })
    await writeFile(join(store.tmpDir, 'abc.part'), 'half an upload')
    await writeFile(join(store.root, 'stray.txt'), 'not ours')
    const result = await store.sweep(new Set([kept.fileName]))
    expect(result.removed.sort()).toEqual([orphan.fileName, 'stray.txt'].sort())
    expect(result.temporaries).toBe(1)
    expect(await readdir(store.root)).toEqual(expect.arrayContaining([kept.fileName, 'tmp']))
    expect(await readdir(store.root)).toHaveLength(2)
    expect(await readdir(store.tmpDir)).toEqual([])
  })
})
