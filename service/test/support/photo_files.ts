// Photos for uploads (a real file head, then filler up to a size), the photo files a service keeps in its
// data folder (the finished ones, and the temporaries of uploads still being written), and a photo read
// back from either store.
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { readdir } from 'node:fs/promises'
import { join } from 'node:path'
import sharp from 'sharp'
import type { PhotoStore } from '../../src/photos/photo_store.js'

/** A photo of `size` bytes: `head` (see file_heads.ts), then `fill` bytes or random ones. */
export function photoOf(head: Buffer, size: number, fill: number | 'random' = 0x42): Buffer {
  const rest = Math.max(0, size - head.length)
  return Buffer.concat([head, fill === 'random' ? randomBytes(rest) : Buffer.alloc(rest, fill)])
}

/** The finished photo files in a service's data folder, sorted. */
export async function storedPhotos(dataDir: string): Promise<string[]> {
  const root = join(dataDir, 'photos')
  if (!existsSync(root)) return []
  const entries = await readdir(root, { withFileTypes: true })
  return entries
    .filter((e) => e.isFile())
    .map((e) => e.name)
    .sort()
}

/** The temporary files of uploads being written, sorted. */
export async function photoTemporaries(dataDir: string): Promise<string[]> {
  const root = join(dataDir, 'photos', 'tmp')
  if (!existsSync(root)) return []
  return (await readdir(root)).sort()
}

/** Every photo file, finished or temporary ("tmp/..."), sorted. */
export async function allPhotoFiles(dataDir: string): Promise<string[]> {
  const temporaries = (await photoTemporaries(dataDir)).map((name) => `tmp/${name}`)
  return [...(await storedPhotos(dataDir)), ...temporaries].sort()
}

/** The content type a stored photo is served with; its bytes are left unread. */
export async function storedType(store: PhotoStore, name: string): Promise<string | undefined> {
  const opened = await store.open(name)
  opened?.body.destroy()
  return opened?.contentType
}

/** A stored photo's bytes; null when the store has none of that name. */
export async function storedBytes(store: PhotoStore, name: string): Promise<Buffer | null> {
  const opened = await store.open(name)
  if (!opened) return null
  const parts: Buffer[] = []
  for await (const chunk of opened.body) parts.push(chunk as Buffer)
  return Buffer.concat(parts)
}

/** A real JPEG carrying an EXIF block with a marker and a GPS entry, to see that neither is served. */
export function photoWithExif(color: string, width = 800, height = 600): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: color } })
    .jpeg()
    .withExif({ IFD0: { Artist: 'WHERE-I-LIVE' }, IFD3: { GPSLatitudeRef: 'N' } })
    .toBuffer()
}
