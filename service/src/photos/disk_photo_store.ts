import { randomBytes } from 'node:crypto'
import { constants } from 'node:fs'
import { access, lstat, mkdir, open, readdir, rename, rm, unlink } from 'node:fs/promises'
import { join } from 'node:path'
import {
  emptyPhoto,
  notAPhoto,
  type OpenedPhoto,
  type PhotoStore,
  photoTooLarge,
  type SaveOptions,
  type StoredPhoto,
  type SweepOptions,
  type SweepResult,
} from './photo_store.js'
import { contentTypeOf, SNIFF_BYTES, sniffImage } from './sniff.js'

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
    this.ready ??= mkdir(this.tmpDir, { recursive: true, mode: 0o700 }).then(() => undefined)
    return this.ready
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
        if (size > maxBytes) throw photoTooLarge(maxBytes)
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
      if (size === 0) throw emptyPhoto()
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

  async sweep(keep: ReadonlySet<string>, { olderThan }: SweepOptions): Promise<SweepResult> {
    await this.ensureDirs()
    const cut = olderThan.getTime()
    // A file that vanished meanwhile (another instance's sweep, a deletion) is simply not counted.
    const old = async (path: string) => {
      const stat = await lstat(path).catch(() => null)
      return stat !== null && stat.mtimeMs < cut
    }
    const removed: string[] = []
    for (const entry of await readdir(this.root, { withFileTypes: true })) {
      if (!entry.isFile() || keep.has(entry.name)) continue
      const path = join(this.root, entry.name)
      if (!(await old(path))) continue
      await unlink(path).catch(() => {})
      removed.push(entry.name)
    }
    let temporaries = 0
    for (const entry of await readdir(this.tmpDir)) {
      const path = join(this.tmpDir, entry)
      // An upload in progress keeps writing, so its temporary file stays young.
      if (!(await old(path))) continue
      await rm(path, { force: true, recursive: true })
      temporaries++
    }
    if (removed.length > 0) await syncDir(this.root)
    return { removed, temporaries }
  }

  async open(fileName: string): Promise<OpenedPhoto | null> {
    if (!isPhotoName(fileName)) return null
    const handle = await open(join(this.root, fileName), 'r').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null
      throw error
    })
    if (handle === null) return null
    try {
      const { size } = await handle.stat()
      return { body: handle.createReadStream(), size, contentType: contentTypeOf(fileName) }
    } catch (error) {
      await handle.close().catch(() => {})
      throw error
    }
  }

  async check(): Promise<void> {
    await this.ensureDirs()
    // Writable, not merely present: a read-only mount fails here rather than on an upload.
    await access(this.tmpDir, constants.W_OK)
  }
}

async function syncDir(dir: string): Promise<void> {
  const handle = await open(dir, 'r')
  try {
    await handle.sync()
  } finally {
    await handle.close()
  }
}
