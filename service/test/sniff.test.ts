// The photo check by leading bytes, over the heads of real files.
import { describe, expect, it } from 'vitest'
import { contentTypeOf, SNIFF_BYTES, sniffImage } from '../src/photos/sniff.js'
import { FILE_HEADS } from './support/file_heads.js'

describe('sniffImage', () => {
  it.each(FILE_HEADS.map((f) => [f.what, f]))('takes %s for what it is', (_, { head, kind }) => {
    // The stores look at the first SNIFF_BYTES bytes only.
    expect(sniffImage(head.subarray(0, SNIFF_BYTES))).toEqual(kind)
    expect(sniffImage(head)).toEqual(kind)
  })

  it.each(FILE_HEADS.flatMap((f) => (f.kind ? [[f.kind.extension, f.kind.contentType]] : [])))(
    'serves a stored %s photo as %s',
    (extension, contentType) => {
      expect(contentTypeOf(`0123456789abcdef0123456789abcdef${extension}`)).toBe(contentType)
    },
  )

  it('serves a name of no known kind as bytes', () => {
    expect(contentTypeOf('0123456789abcdef0123456789abcdef.gif')).toBe('application/octet-stream')
  })
})
