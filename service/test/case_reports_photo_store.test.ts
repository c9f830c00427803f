// One table of cases for both photo stores: the disk folder, and an S3 bucket on a real S3-compatible server.
import { randomBytes } from 'node:crypto'
import { mkdtemp, readdir, rm, utimes, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PutObjectCommand } from '@aws-sdk/client-s3'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DiskPhotoStore } from '../src/photos/disk_photo_store.js'
import { PhotoRejectedError, type PhotoStore } from '../src/photos/photo_store.js'
import { S3PhotoStore, s3Client } from '../src/photos/s3_photo_store.js'
import { HEADS, HEIC, HEIF } from './support/file_heads.js'
import { storedBytes, storedType } from './support/photo_files.js'

// The stores judge a photo by its leading bytes alone; decoding it is the upload's part.
const { JPEG, PNG, WEBP } = HEADS

import { startS3, type TestS3 } from './support/s3.js'

const MB = 1024 * 1024
const HOUR = 60 * 60_000

/**
 * Each chunk is a view onto the same memory as data, not a copy, and the last one may be shorter
 * than size. An empty buffer yields no chunk at all, which is how the empty file reaches save.
 */
async function* chunksOf(data: Buffer, size: number): AsyncIterable<Buffer> {
  for (let i = 0; i < data.length; i += size) yield data.subarray(i, i + size)
}

/** A store on fresh ground, and what it holds in every form (finished photos, uploads, anything else). */
interface Ground {
  store: PhotoStore
  /**
   * Names are relative to the store's own root or prefix and sorted, so tests can compare them
   * with an exact list.
   */
  leftovers(): Promise<string[]>
  /** Puts something that is not a photo where the store keeps its photos. */
  plantForeign(name: string): Promise<void>
  /** Whether the store's sweep removes foreign things (a folder of its own) or leaves them (a shared bucket). */
  removesForeign: boolean
  close(): Promise<void>
}

/**
 * One server is shared by the whole file. It is unset while the tables are being collected and
 * gets its value in beforeAll, so s3 may be read inside hooks, tests and factories but not at the
 * top level.
 */
let s3: TestS3
beforeAll(async () => {
  s3 = await startS3()
})
afterAll(async () => {
  // If startS3 rejects, s3 stays undefined, and the optional call keeps the teardown from adding a
  // second error.
  await s3?.close()
})

/**
 * The table holds factories rather than finished stores, because describe.each reads it during
 * collection, before beforeAll has started the S3 server.
 */
const grounds: [string, () => Promise<Ground>][] = [
  [
    'disk',
    async () => {
      // mkdtemp gives each test a folder of its own, and the store gets a subfolder of it, so
      // close can remove everything by deleting the parent.
      const root = await mkdtemp(join(tmpdir(), 'photos-'))
      const store = new DiskPhotoStore(join(root, 'photos'))
      return {
        store,
        leftovers: async () => {
          // readdir rejects on a missing folder, so the store is used once before its folders are
          // read from outside.
          await store.list()
          // The tmp folder itself is no leftover, but each file in it is listed as tmp/name. An
          // upload that was not cleaned up therefore fails the exact comparisons below.
          const names = (await readdir(store.root)).filter((n) => n !== 'tmp')
          return [...names, ...(await readdir(store.tmpDir)).map((n) => `tmp/${n}`)].sort()
        },
        plantForeign: async (name) => {
          await store.list()
          await writeFile(join(store.root, name), 'not ours')
        },
        removesForeign: true,
        close: () => rm(root, { recursive: true, force: true }),
      }
    },
  ],
  [
    's3',
    async () => {
      // A prefix of its own per test: one bucket, no test sees another's photos.
      const settings = s3.settings(`run-${randomBytes(4).toString('hex')}/photos/`)
      const client = s3Client(settings)
      const store = new S3PhotoStore(client, settings)
      const { ListObjectsV2Command } = await import('@aws-sdk/client-s3')
      return {
        store,
        leftovers: async () => {
          // One page holds at most 1000 keys, plenty for the one or two objects a test makes.
          // Contents is absent when nothing matches, hence the empty array as fallback.
          const page = await client.send(
            new ListObjectsV2Command({ Bucket: settings.bucket, Prefix: settings.prefix }),
          )
          return (page.Contents ?? []).map((o) => o.Key!.slice(settings.prefix.length)).sort()
        },
        plantForeign: async (name) => {
          await client.send(
            new PutObjectCommand({ Bucket: settings.bucket, Key: settings.prefix + name, Body: 'not ours' }),
          )
        },
        removesForeign: false,
        close: async () => client.destroy(),
      }
    },
  ],
]

// Each row supplies the name, also used in the test titles as kind, and the factory, called anew
// before each test. Tests can therefore expect the store to hold exactly what they saved
// themselves.
describe.each(grounds)('the %s photo store', (kind, make) => {
  let ground: Ground
  let store: PhotoStore
  beforeEach(async () => {
    ground = await make()
    store = ground.store
  })
  afterEach(async () => {
    await ground.close()
  })

  describe('saving a photo', () => {
    it.each([
      ['JPEG', JPEG, 'image/jpeg', '.jpg'],
      ['PNG', PNG, 'image/png', '.png'],
      ['WebP', WEBP, 'image/webp', '.webp'],
      ['HEIC', HEIC, 'image/heic', '.heic'],
      ['HEIF', HEIF, 'image/heif', '.heif'],
    ])('keeps a %s under a random name with its bytes intact', async (_, head, type, ext) => {
      // The 5000 filler bytes make the body much longer than the signature, so the bytes read for
      // recognition must be joined again with the rest for the comparison below to hold.
      const body = Buffer.concat([head, Buffer.alloc(5000, 7)])
      // One-byte chunks: the kind must be recognised across chunk borders.
      const saved = await store.save(chunksOf(body, 1), { maxBytes: 1 << 20 })
      expect(saved.contentType).toBe(type)
      expect(saved.size).toBe(body.length)
      // The doubled backslash leaves one in the pattern, so for JPEG it reads ^[0-9a-f]{32}\.jpg$
      // and the dot matches only a dot. The name is 32 hex digits and the extension of the
      // recognised type.
      expect(saved.fileName).toMatch(new RegExp(`^[0-9a-f]{32}\\${ext}$`))
      expect(await storedBytes(store, saved.fileName)).toEqual(body)
      expect(await storedType(store, saved.fileName)).toBe(type)
      expect(await store.list()).toEqual([saved.fileName])
      expect(await ground.leftovers()).toEqual([saved.fileName])
    })

    it('keeps a photo larger than one upload part whole', async () => {
      // Several parts of a multipart upload on S3; several batched writes on disk.
      const body = Buffer.concat([JPEG, randomBytes(12 * MB)])
      const saved = await store.save(chunksOf(body, 64 * 1024), { maxBytes: 13 * MB })
      expect(saved.size).toBe(body.length)
      // Buffer.equals gives a plain true or false, so a failure does not print a comparison of 12
      // MB.
      expect((await storedBytes(store, saved.fileName))?.equals(body)).toBe(true)
      expect(await ground.leftovers()).toEqual([saved.fileName])
    })

    it('gives two uploads of the same bytes different names', async () => {
      // The head alone passes as a photo: the stores do not decode, so no image data needs to
      // follow it.
      const a = await store.save(chunksOf(JPEG, 100), { maxBytes: 100 })
      const b = await store.save(chunksOf(JPEG, 100), { maxBytes: 100 })
      expect(a.fileName).not.toBe(b.fileName)
    })

    // Each row gives the body, the expected status and the limit. 422 means the bytes are no
    // accepted photo, 413 that the photo is too large. The last row sends 7 MB against a limit of
    // 6 MB, so the refusal comes late in the stream.
    it.each([
      ['a text file', Buffer.from('hello, this is not a photo at all'), 422, 1000],
      ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00'), 422, 1000],
      ['an empty file', Buffer.alloc(0), 422, 1000],
      ['a file shorter than any signature', Buffer.from([0xff, 0xd8]), 422, 1000],
      [
        'a RIFF file that is not WebP',
        Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]),
        422,
        1000,
      ],
      ['a photo over the limit', Buffer.concat([JPEG, Buffer.alloc(2000)]), 413, 1000],
      // Over the limit only after a first part has gone to the bucket: that part must not stay.
      [
        'a photo over the limit past its first part',
        Buffer.concat([JPEG, Buffer.alloc(7 * MB)]),
        413,
        6 * MB,
      ],
    ])('refuses %s and leaves nothing behind', async (_, body, status, maxBytes) => {
      // The event list grows over the whole file, so its length now marks where this test's own
      // events begin.
      const created = s3.events.length
      // The catch turns the rejection into a value to inspect. Should save succeed, error would
      // hold the saved photo and the instance check would fail.
      const error = await store.save(chunksOf(body, 7 * 1024), { maxBytes }).catch((e: unknown) => e)
      expect(error).toBeInstanceOf(PhotoRejectedError)
      expect((error as PhotoRejectedError).statusCode).toBe(status)
      expect(await ground.leftovers()).toEqual([])
      // Judged by its leading bytes before anything was sent: the server never held such an object.
      if (kind === 's3' && status === 422) expect(s3.events.slice(created)).toEqual([])
    })

    it('accepts a photo of exactly the limit', async () => {
      // The filler makes up exactly 1000 bytes whatever the length of the head, so the limit
      // itself is still allowed. In chunks of 64 that is 15 full ones and a last one of 40.
      const body = Buffer.concat([JPEG, Buffer.alloc(1000 - JPEG.length)])
      await expect(store.save(chunksOf(body, 64), { maxBytes: 1000 })).resolves.toMatchObject({ size: 1000 })
    })

    it.each([
      ['in its first bytes', 0],
      ['midway', 200_000],
      ['past its first part', 6 * MB],
    ])('leaves nothing when the source fails %s', async (_, before) => {
      async function* broken(): AsyncIterable<Buffer> {
        // With before at 0 the source breaks after four bytes of the head. Otherwise the whole
        // head goes out first, followed by the filler: 200,000 bytes make three full chunks and a
        // shorter fourth before the error.
        yield JPEG.subarray(0, before === 0 ? 4 : JPEG.length)
        if (before > 0) yield* chunksOf(Buffer.alloc(before, 3), 64 * 1024)
        throw new Error('connection lost')
      }
      // The limit of 10 MB lies above the largest body here, so size cannot be the reason. The
      // source's own error must reach the caller unchanged.
      await expect(store.save(broken(), { maxBytes: 10 * MB })).rejects.toThrow('connection lost')
      expect(await ground.leftovers()).toEqual([])
    })
  })

  describe('deleting and sweeping', () => {
    it('deletes a photo, and a missing or foreign name is no error', async () => {
      const saved = await store.save(chunksOf(PNG, 100), { maxBytes: 100 })
      await store.delete(saved.fileName)
      // The second call finds nothing and still resolves, so a caller may repeat a delete.
      await store.delete(saved.fileName)
      await store.delete('../../etc/passwd')
      expect(await store.list()).toEqual([])
      expect(await store.open(saved.fileName)).toBeNull()
      expect(await store.open('../../etc/passwd')).toBeNull()
    })

    it('sweeps only orphans older than the cut, keeping named photos however old', async () => {
      const kept = await store.save(chunksOf(JPEG, 100), { maxBytes: 100 })
      const orphan = await store.save(chunksOf(PNG, 100), { maxBytes: 100 })
      const keep = new Set([kept.fileName])
      // Within the grace period (say, another instance's report about to commit): it stays.
      const early = await store.sweep(keep, { olderThan: new Date(Date.now() - HOUR) })
      expect(early.removed).toEqual([])
      expect((await store.list()).sort()).toEqual([kept.fileName, orphan.fileName].sort())
      // Past it: the orphan goes, the named photo stays.
      const late = await store.sweep(keep, { olderThan: new Date(Date.now() + HOUR) })
      expect(late.removed).toEqual([orphan.fileName])
      expect(await store.list()).toEqual([kept.fileName])
      expect(await storedBytes(store, kept.fileName)).toEqual(JPEG)
    })

    it('leaves or removes what is not a photo as the ground is its own or shared', async () => {
      await ground.plantForeign('stray.txt')
      // The empty set names nothing to keep and the cut lies ahead, so neither age nor a name can
      // be why the stray file stays.
      const result = await store.sweep(new Set(), { olderThan: new Date(Date.now() + HOUR) })
      expect(result.removed).toEqual(ground.removesForeign ? ['stray.txt'] : [])
      expect(await ground.leftovers()).toEqual(ground.removesForeign ? [] : ['stray.txt'])
    })

    it('reaches its storage', async () => {
      await expect(store.check()).resolves.toBeUndefined()
    })
  })
})

describe('the disk store sweep and half-written uploads', () => {
  it('removes a temporary file only once it is older than the cut', async () => {
    const root = await mkdtemp(join(tmpdir(), 'photos-'))
    try {
      const store = new DiskPhotoStore(join(root, 'photos'))
      // The store is used once before files are written into its tmpDir from outside, since
      // writeFile does not create missing folders.
      await store.list()
      const young = join(store.tmpDir, 'young.part')
      const old = join(store.tmpDir, 'old.part')
      await writeFile(young, 'an upload in flight')
      await writeFile(old, 'half an upload')
      const twoHoursAgo = new Date(Date.now() - 2 * HOUR)
      // The old file is set back two hours and the cut lies one hour back, so it falls before the
      // cut while the file just written falls after it.
      await utimes(old, twoHoursAgo, twoHoursAgo)
      const result = await store.sweep(new Set(), { olderThan: new Date(Date.now() - HOUR) })
      // Temporary files are reported as a count of their own.
      expect(result.temporaries).toBe(1)
      expect(await readdir(store.tmpDir)).toEqual(['young.part'])
    } finally {
      await rm(root, { recursive: true, force: true })
    }
  })
})

describe('an unreachable S3 endpoint', () => {
  it('fails the check and the save, with no refusal of the photo', async () => {
    const settings = { ...s3.settings(), endpoint: 'http://127.0.0.1:9', bucket: s3.bucket }
    const store = new S3PhotoStore(s3Client(settings), settings)
    try {
      await expect(store.check()).rejects.toThrow()
      // The bytes and size are acceptable, so the failure can come only from the storage. It must
      // not be a PhotoRejectedError, or a caller would blame the photo for an outage.
      const error = await store.save(chunksOf(JPEG, 4), { maxBytes: 100 }).catch((e: unknown) => e)
      expect(error).toBeInstanceOf(Error)
      expect(error).not.toBeInstanceOf(PhotoRejectedError)
    } finally {
      store.client.destroy()
    }
  })
})
