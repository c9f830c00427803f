/// <reference lib="webworker" />
// Prepares one photo at a time off the page's thread: decoded with its own orientation applied, scaled so
// its long edge is at most `maxEdge` (never enlarged) and encoded as JPEG. Encoding anew leaves the
// photo's EXIF behind, its location included. Each bitmap is closed before the next photo.

export interface PhotoJob {
  readonly id: number
  readonly blob: Blob
  readonly maxEdge: number
  readonly quality: number
}

export type PhotoResult =
  | {
      readonly id: number
      readonly ok: true
      readonly blob: Blob
      readonly width: number
      readonly height: number
    }
  | { readonly id: number; readonly ok: false; readonly reason: string }

const scope = self as unknown as DedicatedWorkerGlobalScope

async function prepare(job: PhotoJob): Promise<PhotoResult> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(job.blob, { imageOrientation: 'from-image' })
  } catch (error) {
    return { id: job.id, ok: false, reason: error instanceof Error ? error.message : String(error) }
  }
  try {
    const scale = Math.min(1, job.maxEdge / Math.max(bitmap.width, bitmap.height))
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = new OffscreenCanvas(width, height)
    const g = canvas.getContext('2d')
    if (!g) return { id: job.id, ok: false, reason: 'no 2d context' }
    // JPEG has no transparency: a transparent PNG gets white behind it, not black.
    g.fillStyle = '#ffffff'
    g.fillRect(0, 0, width, height)
    g.imageSmoothingQuality = 'high'
    g.drawImage(bitmap, 0, 0, width, height)
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: job.quality })
    return { id: job.id, ok: true, blob, width, height }
  } catch (error) {
    return { id: job.id, ok: false, reason: error instanceof Error ? error.message : String(error) }
  } finally {
    bitmap.close()
  }
}

scope.onmessage = (event: MessageEvent<PhotoJob>) => {
  void prepare(event.data).then((result) => scope.postMessage(result))
}
