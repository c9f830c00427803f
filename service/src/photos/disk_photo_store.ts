import { randomBytes } from 'node:crypto'
import { mkdir, open, readdir, rename, rm, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import {
  PhotoRejectedError,
  type PhotoStore,
  type SaveOptions,
  type StoredPhoto,
  type SweepResult,
} from './photo_store.js'
import { SNIFF_BYTES, sniffImage } from './sniff.js'

// Names this store gives out; anything else in the folder is not ours to serve or keep.
const NAME_PATTERN = /^[0-9a-f]{32}\.(jpg|png|webp|heic|heif)$/

const WRITE_BATCH_BYTES = 1024 * 1024

export function isPhotoName(name: string): boolean {
  return NAME_PATTERN.test(name)
}

/**
 * Photos on the local disk: `<root>` holds the finished files, `<root>/tmp` the uploads in progress.
 * A photo is written to a temporary file, fsynced, renamed into place and the directory fsynced, so a
 * crash leaves either a complete photo or a temporary file that the start-up sweep removes.
 */
export class DiskPhotoStore implements PhotoStore {
  readonly tmpDir: string
  private ready: Promise<void> | null = null

  constructor(readonly root: string) {
    this.tmpDir = join(root, 'tmp')
  }

  private ensureDirs(): Promise<void> {
    this.ready ??= mkdir(this.tmpDir, { recursive: true }).then(() => undefined)
    return this.ready
  }

  pathOf(fileName: string): string {
    if (!isPhotoName(fileName)) throw new Error(`not a photo name: ${fileName}`)
    return join(this.root, fileName)
  }

  async save(source: AsyncIterable<Uint8Array>, { maxBytes }: SaveOptions): Promise<StoredPhoto> {
    await this.ensureDirs()
    const id = randomBytes(16).toString('hex')
    const tmpPath = join(this.tmpDir, `${id}.part`)
    const handle = await open(tmpPath, 'wx', 0o600)
    let closed = false
    try {
      let size = 0
      let head = Buffer.alloc(0)
      let kind: ReturnType<typeof sniffImage> = null
      // Small network chunks are gathered into larger writes: one write per chunk costs more than the copy.
      let pending: Uint8Array[] = []
      let pendingBytes = 0
      const flush = async () => {
        if (pendingBytes === 0) return
        const batch = pending
        const total = pendingBytes
        pending = []
        pendingBytes = 0
        let written = (await handle.writev(batch)).bytesWritten
        // A short write is rare on a file but possible: write what is left.
        if (written < total) {
          const rest = Buffer.concat(batch)
          while (written < total) written += (await handle.write(rest, written, total - written)).bytesWritten
        }
      }
      for await (const chunk of source) {
        size += chunk.length
        if (size > maxBytes) {
          throw new PhotoRejectedError(413, `Each photo must be at most ${formatBytes(maxBytes)}`)
        }
        if (kind === null) {
          head = Buffer.concat([head, chunk]).subarray(0, SNIFF_BYTES)
          if (head.length >= SNIFF_BYTES) {
            kind = sniffImage(head)
            if (kind === null) throw notAPhoto()
          }
        }
        pending.push(chunk)
        pendingBytes += chunk.length
        if (pendingBytes >= WRITE_BATCH_BYTES) await flush()
      }
      await flush()
      if (size === 0) throw new PhotoRejectedError(422, 'A photo is empty')
      kind ??= sniffImage(head)
      if (kind === null) throw notAPhoto()
      await handle.sync()
      await handle.close()
      closed = true
      const fileName = `${id}${kind.extension}`
      await rename(tmpPath, join(this.root, fileName))
      await syncDir(this.root)
      return { fileName, contentType: kind.contentType, size }
    } catch (error) {
      if (!closed) await handle.close().catch(() => {})
      await rm(tmpPath, { force: true }).catch(() => {})
      throw error
    }
  }

  async delete(fileName: string): Promise<void> {
    if (!isPhotoName(fileName)) return
    try {
      await unlink(join(this.root, fileName))
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
    }
  }

  async list(): Promise<string[]> {
    await this.ensureDirs()
    const entries = await readdir(this.root, { withFileTypes: true })
    return entries.filter((e) => e.isFile() && isPhotoName(e.name)).map((e) => e.name)
  }

  async sweep(keep: ReadonlySet<string>): Promise<SweepResult> {
    await this.ensureDirs()
    const removed: string[] = []
    for (const entry of await readdir(this.root, { withFileTypes: true })) {
      if (entry.name === 'tmp') continue
      if (entry.isFile() && keep.has(entry.name)) continue
      if (!entry.isFile()) continue
      await unlink(join(this.root, entry.name)).catch(() => {})
      removed.push(entry.name)
    }
    let temporaries = 0
    for (const entry of await readdir(this.tmpDir)) {
      await rm(join(this.tmpDir, entry), { force: true, recursive: true })
      temporaries++
    }
    if (removed.length > 0) await syncDir(this.root)
    return { removed, temporaries }
  }
}

function notAPhoto(): PhotoRejectedError {
  return new PhotoRejectedError(422, 'Only JPEG, PNG, WebP or HEIC photos can be uploaded')
}

async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}

function formatBytes(n: number): string {
  if (n >= 1024 * 1024 && n % (1024 * 1024) === 0) return `${n / (1024 * 1024)} MB`
  if (n >= 1024 && n % 1024 === 0) return `${n / 1024} kB`
  return `${n} bytes`
}
