import type { PickedImage } from './gallery_picker'
import type { PhotoJob, PhotoResult } from './photo_worker'

/** Long edge of a prepared photo, in pixels, and its JPEG quality. */
export const photoMaxEdge = 2560
export const photoQuality = 0.88

/** A picked photo made ready to send: smaller, without its EXIF, as JPEG. Undecodable ones stay as they are. */
export type PreparePhoto = (image: PickedImage) => Promise<PickedImage>

let worker: Worker | null = null
// Set once the worker could not start or stopped answering: photos then go as they are.
let broken = false
let nextId = 1
// One photo at a time: each waits for the one before, so one decoded bitmap exists at once.
let queue: Promise<unknown> = Promise.resolve()

function photoWorker(): Worker | null {
  if (worker) return worker
  if (broken) return null
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null
  try {
    worker = new Worker(new URL('./photo_worker.ts', import.meta.url), { type: 'module' })
  } catch {
    return null
  }
  return worker
}

/** A worker that neither answers nor fails (its script never loaded) must not hold the photos back. */
const photoTimeoutMs = 30_000

function run(w: Worker, blob: Blob): Promise<PhotoResult> {
  const id = nextId++
  return new Promise<PhotoResult>((resolve) => {
    const done = (result: PhotoResult) => {
      clearTimeout(timer)
      w.removeEventListener('message', onMessage)
      w.removeEventListener('error', onError)
      resolve(result)
    }
    const onMessage = (event: MessageEvent<PhotoResult>) => {
      if (event.data.id === id) done(event.data)
    }
    const onError = (event: ErrorEvent) => {
      // Its script did not load or it crashed (a photo it cannot decode is an answer, not an error).
      broken = true
      if (worker === w) worker = null
      w.terminate()
      done({ id, ok: false, reason: event.message || 'the photo worker failed' })
    }
    const timer = setTimeout(() => {
      broken = true
      if (worker === w) worker = null
      w.terminate()
      done({ id, ok: false, reason: 'the photo worker did not answer' })
    }, photoTimeoutMs)
    w.addEventListener('message', onMessage)
    w.addEventListener('error', onError)
    const job: PhotoJob = { id, blob, maxEdge: photoMaxEdge, quality: photoQuality }
    w.postMessage(job)
  })
}

async function blobOf(image: PickedImage): Promise<Blob | null> {
  if (image.file) return image.file
  const source = image.webPath ?? null
  if (!source) return null
  try {
    const response = await fetch(source)
    return response.ok ? await response.blob() : null
  } catch {
    return null
  }
}

/** "IMG_0042.HEIC" → "IMG_0042.jpg": the name follows the new content. */
function jpegName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1) || 'photo'
  const dot = name.lastIndexOf('.')
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`
}

/** Prepares a picked photo in the worker; without a worker (or a photo it cannot decode) the photo is kept. */
export const preparePhoto: PreparePhoto = (image) => {
  const job = queue.then(async (): Promise<PickedImage> => {
    const w = photoWorker()
    if (!w) return image
    const blob = await blobOf(image)
    if (!blob) return image
    const result = await run(w, blob)
    if (!result.ok) return image
    const file = new File([result.blob], jpegName(image.path), { type: 'image/jpeg' })
    return { path: file.name, file, type: 'image/jpeg', size: file.size, madeAs: 'image/jpeg' }
  })
  queue = job.catch(() => undefined)
  return job
}
