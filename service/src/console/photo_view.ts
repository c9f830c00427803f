// Photos as they are shown: decoded and encoded again, so no EXIF block or location leaves the service,
// at full size or as a small preview for the lists.
import type { Sharp } from 'sharp'

// sharp and its libvips (about 6 MB resident) come in with the first photo shown, not at start: only the
// console's photos use them.
let loaded: Promise<(input: Buffer, options: { failOn: 'error' }) => Sharp> | null = null
function sharp(): Promise<(input: Buffer, options: { failOn: 'error' }) => Sharp> {
  loaded ??= import('sharp').then((m) => m.default)
  return loaded
}

export const PREVIEW_PIXELS = 320

export interface ShownPhoto {
  body: Buffer
  contentType: string
}

export class UnreadablePhotoError extends Error {}

// Previews are small and asked for again with every list; the last few are kept.
const previews = new Map<string, Buffer>()
const PREVIEWS_KEPT = 300

export async function showPhoto(
  fileName: string,
  bytes: Buffer,
  contentType: string,
  preview: boolean,
): Promise<ShownPhoto> {
  if (preview) {
    const kept = previews.get(fileName)
    if (kept) return { body: kept, contentType: 'image/jpeg' }
  }
  // Outside the try: a library that cannot load is a fault of ours, not an unreadable photo.
  const decode = await sharp()
  try {
    // rotate() turns the picture as its orientation tag says before the tags are dropped.
    const image = decode(bytes, { failOn: 'error' }).rotate()
    if (preview) {
      const body = await image
        .resize(PREVIEW_PIXELS, PREVIEW_PIXELS, { fit: 'inside', withoutEnlargement: true })
        .jpeg({ quality: 75 })
        .toBuffer()
      if (previews.size >= PREVIEWS_KEPT) previews.delete(previews.keys().next().value as string)
      previews.set(fileName, body)
      return { body, contentType: 'image/jpeg' }
    }
    // Same type as stored; sharp writes no metadata unless asked to.
    if (contentType === 'image/png') return { body: await image.png().toBuffer(), contentType }
    if (contentType === 'image/webp')
      return { body: await image.webp({ quality: 90 }).toBuffer(), contentType }
    if (contentType === 'image/jpeg')
      return { body: await image.jpeg({ quality: 92 }).toBuffer(), contentType }
  } catch {
    throw new UnreadablePhotoError('This photo cannot be shown')
  }
  // HEIC cannot be decoded here, and sending it as it is would send its location along.
  throw new UnreadablePhotoError('This photo cannot be shown')
}
