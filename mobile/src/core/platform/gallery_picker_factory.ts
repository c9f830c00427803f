import { Capacitor } from '@capacitor/core'
import type { GalleryPicker } from './gallery_picker'
import { AndroidGalleryPicker } from './gallery_picker_android'
import { WebGalleryPicker } from './gallery_picker_web'

/** The gallery picker of the platform the app runs on. */
export function createGalleryPicker(): GalleryPicker {
  if (Capacitor.getPlatform() === 'android') return new AndroidGalleryPicker()
  return new LazyWebPicker()
}

// The document may not exist where the holder is built (tests); look it up when picking.
class LazyWebPicker implements GalleryPicker {
  pickMultiImage() {
    return new WebGalleryPicker().pickMultiImage()
  }
}
