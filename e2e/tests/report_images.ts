// Photos the report tests pick: real PNG and JPEG images drawn by the browser, so the service's
// check of leading bytes and the thumbnails both see genuine files.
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
