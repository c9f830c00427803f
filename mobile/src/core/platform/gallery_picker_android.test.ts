/*
 * Checks how the Android picker calls the camera plugin and turns its answer into picked images.
 * The plugin is replaced by a mock that records the options of each call and hands over to
 * `answer`, which a test sets before picking.
 */
import { describe, expect, it, vi } from 'vitest'

let answer: (options: unknown) => Promise<unknown> = async () => ({ photos: [] })
const asked: unknown[] = []
vi.mock('@capacitor/camera', () => ({
  Camera: {
    pickImages: (options: unknown) => {
      asked.push(options)
      return answer(options)
    },
  },
}))

const { AndroidGalleryPicker } = await import('./gallery_picker_android')

describe('AndroidGalleryPicker', () => {
  it('asks for any number of full-quality photos and keeps each by its native path', async () => {
    answer = async () => ({
      photos: [
        { path: 'file:///storage/a.jpg', webPath: 'https://localhost/_capacitor_file_/a.jpg', format: 'jpg' },
        { webPath: 'blob:https://localhost/b', format: 'png' },
      ],
    })
    const picked = await new AndroidGalleryPicker().pickMultiImage()
    expect(asked.at(-1)).toEqual(expect.objectContaining({ quality: 100, limit: 0 }))
    // The second photo has no `path`, so its `webPath` stands in for it; the format "jpg" becomes
    // "image/jpeg", while "png" is used as it is.
    expect(picked).toEqual([
      {
        path: 'file:///storage/a.jpg',
        webPath: 'https://localhost/_capacitor_file_/a.jpg',
        type: 'image/jpeg',
      },
      { path: 'blob:https://localhost/b', webPath: 'blob:https://localhost/b', type: 'image/png' },
    ])
  })

  it('a cancelled gallery gives no photos; any other failure reaches the caller', async () => {
    answer = async () => {
      throw new Error('User cancelled photos app')
    }
    // Cancelling is told by the message alone: it contains "cancel", in any case, which
    // "Permission denied" does not.
    expect(await new AndroidGalleryPicker().pickMultiImage()).toEqual([])
    answer = async () => {
      throw new Error('Permission denied')
    }
    await expect(new AndroidGalleryPicker().pickMultiImage()).rejects.toThrow('Permission denied')
  })
})
