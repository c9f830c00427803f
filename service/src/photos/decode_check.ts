// Every photo is decoded once at upload, so one that could never be shown is refused while the reporter
// can still choose another; what decodes is kept exactly as it came. Its size in pixels is read from its
// header and judged before any pixel is decoded, the decoding streams through the picture (memory stays
// small, whatever it holds) and is given up after PHOTO_DECODE_SECONDS. The image library is loaded the
// first time a photo is checked, not at start.
import type { Readable } from 'node:stream'
import { Slots } from '../accounts/password.js'
import type { Settings } from '../settings.js'
import { PhotoRejectedError, type PhotoStore, type StoredPhoto } from './photo_store.js'

type Sharp = typeof import('sharp').default

let library: Promise<Sharp> | null = null

function sharpLibrary(): Promise<Sharp> {
  library ??= import('sharp').then((m) => {
    const sharp = m.default
    // Each photo is decoded once: nothing is worth keeping.
    sharp.cache(false)
    return sharp
  })
  return library
}

// Decodings at once; the rest wait their turn, and a line far too long is told to come back.
const slots = new Slots(2, 100)

class DecodeTimeout extends Error {}

async function bytesOf(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = []
  for await (const chunk of body) chunks.push(chunk as Buffer)
  return Buffer.concat(chunks)
}

function withinSeconds<T>(work: Promise<T>, seconds: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new DecodeTimeout()), seconds * 1000)
  })
  return Promise.race([work, late]).finally(() => clearTimeout(timer))
}

/** The refusal of a photo that decodes to nothing the service could show. */
export function unreadablePhoto(): PhotoRejectedError {
  return new PhotoRejectedError(422, 'This photo cannot be read. Please choose a JPEG, PNG or WebP photo')
}

/**
 * Decodes the stored photo; when it cannot be decoded within the limits, deletes it and throws the refusal
 * (PhotoRejectedError).
 */
export async function checkPhotoDecodes(
  store: PhotoStore,
  photo: StoredPhoto,
  settings: Pick<Settings, 'photoMaxPixels' | 'photoDecodeSeconds'>,
): Promise<void> {
  const refusal = await slots.run(async () => {
    const opened = await store.open(photo.fileName)
    if (!opened) return unreadablePhoto()
    const bytes = await bytesOf(opened.body)
    const sharp = await sharpLibrary()
    const image = sharp(bytes, {
      failOn: 'error',
      limitInputPixels: settings.photoMaxPixels,
      sequentialRead: true,
    }).timeout({ seconds: settings.photoDecodeSeconds })
    try {
      // The statistics of every pixel: a full decoding that keeps no picture in memory.
      await withinSeconds(image.stats(), settings.photoDecodeSeconds)
      return null
    } catch (error) {
      if (error instanceof DecodeTimeout || /timeout/i.test((error as Error).message)) {
        return new PhotoRejectedError(422, 'This photo takes too long to read. Please choose a smaller photo')
      }
      if (/pixel limit/i.test((error as Error).message)) {
        const megapixels = Math.floor(settings.photoMaxPixels / 1_000_000)
        return new PhotoRejectedError(
          413,
          `This photo is too large to read (at most ${megapixels} megapixels)`,
        )
      }
      return unreadablePhoto()
    }
  })
  if (refusal === null) return
  await store.delete(photo.fileName).catch(() => {})
  throw refusal
}
