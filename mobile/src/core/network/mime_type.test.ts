/*
 * Checks how a photo's content type is decided: from its leading bytes, from its extension, and
 * from both together with the type the platform gave. One table of file heads feeds the sniffing
 * cases, and its first row serves again as the recognised bytes of the combined cases. Those walk
 * down the order of preference until only the fallback is left.
 */
import { describe, expect, it } from 'vitest'
import { contentTypeOf, sniffImageType, typeFromExtension } from './mime_type'

/**
 * Expects single spaces between the pairs: an empty piece would parse to NaN, which a Uint8Array
 * stores as 0.
 */
const hex = (text: string) => new Uint8Array(text.split(' ').map((h) => Number.parseInt(h, 16)))
const ascii = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)))

// The first bytes of real files: Chromium's own PNG, JPEG and WebP encoders, a camera's Exif JPEG,
// GIF, and the HEIF family as phones write it; then heads that name no photo kind.
const heads: [string, Uint8Array, string | null][] = [
  [
    'PNG',
    hex('89 50 4e 47 0d 0a 1a 0a 00 00 00 0d 49 48 44 52 00 00 00 04 00 00 00 04 08 06 00 00 00 a9 f1 9e'),
    'image/png',
  ],
  [
    'JPEG (JFIF)',
    hex('ff d8 ff e0 00 10 4a 46 49 46 00 01 01 00 00 01 00 01 00 00 ff e2 01 d8 49 43 43 5f 50 52 4f 46'),
    'image/jpeg',
  ],
  ['JPEG (Exif)', hex('ff d8 ff e1 2f fe 45 78 69 66 00 00 4d 4d 00 2a 00 00 00 08'), 'image/jpeg'],
  [
    'WebP',
    hex('52 49 46 46 1c 02 00 00 57 45 42 50 56 50 38 58 0a 00 00 00 20 00 00 00 03 00 00 03 00 00 49 43'),
    'image/webp',
  ],
  ['GIF89a', hex('47 49 46 38 39 61 01 00 01 00 80 00 00 ff ff ff 00 00 00 21 f9 04'), 'image/gif'],
  ['GIF87a', hex('47 49 46 38 37 61 01 00 01 00 80 00 00'), 'image/gif'],
  ['HEIC', hex('00 00 00 18 66 74 79 70 68 65 69 63 00 00 00 00 6d 69 66 31 68 65 69 63'), 'image/heic'],
  ['HEIC burst (hevc)', hex('00 00 00 18 66 74 79 70 68 65 76 63 00 00 00 00 6d 69 66 31'), 'image/heic'],
  ['HEIF', hex('00 00 00 1c 66 74 79 70 6d 69 66 31 00 00 00 00 6d 69 66 31 68 65 69 63'), 'image/heif'],
  ['AVIF (an ISO file of another brand)', hex('00 00 00 1c 66 74 79 70 61 76 69 66 00 00 00 00'), null],
  ['BMP (known by its name only)', hex('42 4d 36 00 0c 00 00 00 00 00 36 00 00 00 28 00'), null],
  ['PDF', ascii('%PDF-1.7\n%'), null],
  ['RIFF that is not WebP (WAVE)', ascii('RIFF$\u0000\u0000\u0000WAVEfmt '), null],
  ['a PNG cut short', hex('89 50 4e 47'), null],
  ['a JPEG cut short', hex('ff d8'), null],
  ['an empty file', new Uint8Array(), null],
]

describe('sniffImageType', () => {
  it.each(heads)('%s', (_name, bytes, type) => {
    // Signatures are compared as whole strings and `subarray` stops at the end of the data, so a
    // head cut short yields a shorter string and null, not an error.
    expect(sniffImageType(bytes)).toBe(type)
  })
})

describe('typeFromExtension', () => {
  it.each([
    ['/DCIM/a.JPG', 'image/jpeg'],
    ['b.jpe', 'image/jpeg'],
    ['c.jpeg', 'image/jpeg'],
    ['d.png', 'image/png'],
    ['e.gif', 'image/gif'],
    ['f.webp', 'image/webp'],
    ['g.heic', 'image/heic'],
    ['h.HEIF', 'image/heif'],
    ['i.bmp', 'image/bmp'],
    ['j.avif', null],
    ['no-extension', null],
    ['/dir.png/file', null],
  ])('%s', (path, type) => {
    // The directory is cut off before the dot is looked for: "/dir.png/file" leaves "file", which
    // has no extension.
    expect(typeFromExtension(path)).toBe(type)
  })
})

describe('contentTypeOf', () => {
  // Taken by position, so the PNG row must stay first in `heads`.
  const png = heads[0][1]
  const unknown = ascii('%PDF-1.7')
  it.each<[string, Uint8Array, string, string | null | undefined, string]>([
    ['the bytes win over the file type and the name', png, 'a.jpg', 'image/jpeg', 'image/png'],
    ['then the file type, as a bare lower-case type', unknown, 'a.jpg', 'Image/WebP; q=1', 'image/webp'],
    ['a file type that is no type is passed over', unknown, 'a.gif', 'not a type', 'image/gif'],
    ['then the name', unknown, 'a.heic', '', 'image/heic'],
    ['else octet-stream', unknown, 'a.bin', null, 'application/octet-stream'],
  ])('%s', (_name, bytes, path, own, type) => {
    // "Image/WebP; q=1" loses its parameter and its capitals before it is used; "not a type" has
    // no slash, so "a.gif" decides instead.
    expect(contentTypeOf(bytes, path, own)).toBe(type)
  })
})
