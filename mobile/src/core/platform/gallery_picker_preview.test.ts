/*
 * Checks that a picked web file gets one object URL, handed out again on repeat calls, until
 * releaseAll revokes it.
 */
import { resolveObjectURL } from 'node:buffer'
import { describe, expect, it } from 'vitest'
import { PreviewUrls } from './gallery_picker_preview'

describe('PreviewUrls', () => {
  it('makes one address per picked file and releases them all', () => {
    const file = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' })
    const picked = { path: 'a.jpg', file }
    const android = {
      path: 'file:///storage/b.jpg',
      webPath: 'https://localhost/_capacitor_file_/storage/b.jpg',
    }
    const previews = new PreviewUrls()
    const url = previews.urlOf(picked)
    expect(previews.urlOf(picked)).toBe(url)
    // Node resolves a blob URL to its Blob only while it is registered: 3 is the byte count above,
    // and the lookup gives undefined once revoked.
    expect(resolveObjectURL(url)?.size).toBe(3)
    // A native photo is shown from its web view address; nothing is made for it.
    expect(previews.urlOf(android)).toBe(android.webPath)
    previews.releaseAll()
    expect(resolveObjectURL(url)).toBeUndefined()
  })
})
