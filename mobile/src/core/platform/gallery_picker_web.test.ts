// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { WebGalleryPicker } from './gallery_picker_web'

/**
 * Starts a pick and catches the input the picker clicks, so a test can play the user's part. The
 * picker builds and clicks its input synchronously inside the Promise executor, so the chooser is
 * known once pickMultiImage returns and the real click can be put back at once.
 */
function openChooser() {
  let chooser: HTMLInputElement | null = null
  const click = HTMLInputElement.prototype.click
  HTMLInputElement.prototype.click = function (this: HTMLInputElement) {
    chooser = this
  }
  const picked = new WebGalleryPicker(document).pickMultiImage()
  HTMLInputElement.prototype.click = click
  if (!chooser) throw new Error('the chooser was not opened')
  return { picked, input: chooser as HTMLInputElement }
}

describe('WebGalleryPicker', () => {
  it('offers several images and keeps each picked File by reference', async () => {
    const { picked, input } = openChooser()
    expect([input.type, input.accept, input.multiple]).toEqual(['file', 'image/*', true])
    const a = new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' })
    const b = new File([new Uint8Array([4])], 'b.jpg', { type: 'image/jpeg' })
    // An own property shadows the prototype's accessor, since a script cannot build a FileList. A
    // plain array will do, because toPicked only hands it to Array.from.
    Object.defineProperty(input, 'files', { value: [a, b] })
    input.dispatchEvent(new Event('change'))
    const images = await picked
    expect(images.map((i) => [i.path, i.type, i.size])).toEqual([
      ['a.png', 'image/png', 3],
      ['b.jpg', 'image/jpeg', 1],
    ])
    expect(images[0].file).toBe(a)
    expect(document.querySelector('input[type=file]')).toBeNull()
  })

  it('a closed chooser gives no photos and leaves no input behind', async () => {
    const { picked, input } = openChooser()
    input.dispatchEvent(new Event('cancel'))
    expect(await picked).toEqual([])
    expect(document.querySelector('input[type=file]')).toBeNull()
  })
})
