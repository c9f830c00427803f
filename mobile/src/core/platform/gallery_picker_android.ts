import { Camera } from '@capacitor/camera'
import type { GalleryPicker, PickedImage } from './gallery_picker'

/**
 * Android's photo picker through the camera plugin. Each photo is kept as its
 * native path; `webPath` lets the web view show it without reading it here.
 */
export class AndroidGalleryPicker implements GalleryPicker {
  async pickMultiImage(): Promise<PickedImage[]> {
    try {
      // Full quality and no limit: the photos go to the centre as picked.
      const { photos } = await Camera.pickImages({ quality: 100, limit: 0, correctOrientation: false })
      return photos.map((p) => ({
        path: p.path ?? p.webPath,
        webPath: p.webPath,
        type: p.format ? `image/${p.format === 'jpg' ? 'jpeg' : p.format}` : undefined,
      }))
    } catch (error) {
      if (isCancel(error)) return []
      throw error
    }
  }
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error)
  return /cancel/i.test(message)
}
