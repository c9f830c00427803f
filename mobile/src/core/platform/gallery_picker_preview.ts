import type { PickedImage } from './gallery_picker'

/**
 * Thumbnail addresses for picked photos. Web files get object URLs (no copy of
 * the bytes); every URL made here is released by `releaseAll`.
 */
export class PreviewUrls {
  readonly #urls = new Map<PickedImage, string>()

  urlOf(image: PickedImage): string {
    const known = this.#urls.get(image)
    if (known) return known
    if (image.file) {
      const url = URL.createObjectURL(image.file)
      this.#urls.set(image, url)
      return url
    }
    return image.webPath ?? image.path
  }

  /** Lets go of one photo's address (the photo was taken out). */
  release(image: PickedImage): void {
    const url = this.#urls.get(image)
    if (url) URL.revokeObjectURL(url)
    this.#urls.delete(image)
  }

  releaseAll(): void {
    for (const url of this.#urls.values()) URL.revokeObjectURL(url)
    this.#urls.clear()
  }
}
