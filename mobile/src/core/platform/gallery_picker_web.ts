import type { GalleryPicker, PickedImage } from './gallery_picker'

/**
 * The browser's file chooser. Picked files stay `File` references: the browser
 * reads them from disk only when they are sent, so nothing is loaded here.
 */
export class WebGalleryPicker implements GalleryPicker {
  readonly #document: Document

  constructor(doc: Document = document) {
    this.#document = doc
  }

  pickMultiImage(): Promise<PickedImage[]> {
    const doc = this.#document
    return new Promise<PickedImage[]>((resolve) => {
      const input = doc.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.multiple = true
      input.hidden = true
      input.setAttribute('aria-hidden', 'true')
      let settled = false
      const finish = (files: PickedImage[]) => {
        if (settled) return
        settled = true
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () => finish(toPicked(input.files)))
      // Closing the chooser without a choice fires "cancel".
      input.addEventListener('cancel', () => finish([]))
      doc.body.append(input)
      input.click()
    })
  }
}

function toPicked(list: FileList | null): PickedImage[] {
  if (!list) return []
  return Array.from(list, (file) => ({
    path: file.name,
    file,
    type: file.type || undefined,
    size: file.size,
  }))
}
