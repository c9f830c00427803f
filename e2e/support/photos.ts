// Photos the browser tests and benchmarks pick: real PNG and JPEG images drawn by the browser, so the
// service's check of leading bytes and the thumbnails both see genuine files; and the EXIF block with a
// GPS position that a phone camera writes, to see that it is taken out before a photo is sent.
import { randomBytes } from 'node:crypto'
import { mkdtemp, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from '@playwright/test'

export interface Photo {
  name: string
  mimeType: string
  buffer: Buffer
}

/** Draws a small eye-like picture and returns it in the given format. */
export async function drawPhoto(page: Page, type: 'image/png' | 'image/jpeg', name: string): Promise<Photo> {
  const base64 = await page.evaluate(async (mime) => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 48
    const g = canvas.getContext('2d')!
    g.fillStyle = '#f4e9e1'
    g.fillRect(0, 0, 64, 48)
    g.fillStyle = mime === 'image/png' ? '#3a6ea5' : '#5b8c3a'
    g.beginPath()
    g.arc(32, 24, 14, 0, Math.PI * 2)
    g.fill()
    g.fillStyle = '#000'
    g.beginPath()
    g.arc(32, 24, 6, 0, Math.PI * 2)
    g.fill()
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), mime, 0.9))
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (const b of bytes) text += String.fromCharCode(b)
    return btoa(text)
  }, type)
  return { name, mimeType: type, buffer: Buffer.from(base64, 'base64') }
}

/** The photo followed by random bytes up to `size`: still a valid image (decoders stop at its end). */
export function paddedTo(photo: Photo, size: number, name = photo.name): Photo {
  if (photo.buffer.length > size) throw new Error(`${photo.name} is already larger than ${size} bytes`)
  return { ...photo, name, buffer: Buffer.concat([photo.buffer, randomBytes(size - photo.buffer.length)]) }
}

/** Writes photos to a fresh temporary folder, so the browser reads them from disk. */
export async function writePhotos(photos: Photo[]): Promise<string[]> {
  const dir = await mkdtemp(join(tmpdir(), 'report-photos-'))
  const paths: string[] = []
  for (const p of photos) {
    const path = join(dir, p.name)
    await writeFile(path, p.buffer)
    paths.push(path)
  }
  return paths
}

/**
 * The JPEG with an EXIF block (APP1, right after the start marker) holding a GPS position, as a phone
 * camera writes it: TIFF, big-endian; IFD0 with the GPS pointer; the GPS IFD with latitude N 6° 27'.
 */
export function withGpsExif(jpeg: Buffer): Buffer {
  const tiff = Buffer.alloc(80)
  tiff.write('MM', 0, 'latin1')
  tiff.writeUInt16BE(42, 2)
  tiff.writeUInt32BE(8, 4)
  tiff.writeUInt16BE(1, 8)
  tiff.writeUInt16BE(0x8825, 10)
  tiff.writeUInt16BE(4, 12)
  tiff.writeUInt32BE(1, 14)
  tiff.writeUInt32BE(26, 18)
  tiff.writeUInt32BE(0, 22)
  tiff.writeUInt16BE(2, 26)
  tiff.writeUInt16BE(0x0001, 28)
  tiff.writeUInt16BE(2, 30)
  tiff.writeUInt32BE(2, 32)
  tiff.write('N\0\0\0', 36, 'latin1')
  tiff.writeUInt16BE(0x0002, 40)
  tiff.writeUInt16BE(5, 42)
  tiff.writeUInt32BE(3, 44)
  tiff.writeUInt32BE(56, 48)
  tiff.writeUInt32BE(0, 52)
  for (const [i, value] of [6, 27, 0].entries()) {
    tiff.writeUInt32BE(value, 56 + i * 8)
    tiff.writeUInt32BE(1, 60 + i * 8)
  }
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  const app1 = Buffer.alloc(4)
  app1.writeUInt16BE(0xffe1, 0)
  app1.writeUInt16BE(payload.length + 2, 2)
  return Buffer.concat([jpeg.subarray(0, 2), app1, payload, jpeg.subarray(2)])
}
