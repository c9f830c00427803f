// Leading bytes of real files (written by an image library, a camera, a phone, common tools), with the
// kind of photo the service must take each for: null where it must refuse the file.

export interface FileHead {
  what: string
  head: Buffer
  kind: { contentType: string; extension: string } | null
}

const hex = (text: string) => Buffer.from(text.replace(/\s+/g, ''), 'hex')
const jpeg = { contentType: 'image/jpeg', extension: '.jpg' }

export const FILE_HEADS: readonly FileHead[] = [
  {
    what: 'a JPEG with a JFIF header',
    head: hex('ffd8ffe0 00104a46 49460001 01000001 00010000'),
    kind: jpeg,
  },
  {
    what: 'a JPEG from a camera (Exif first)',
    head: hex('ffd8ffe1 00ce4578 69660000 49492a00 08000000'),
    kind: jpeg,
  },
  {
    what: 'a JPEG as an image library writes it (quantisation table first)',
    head: hex('ffd8ffdb 00430006 04050605 04060605 06070706'),
    kind: jpeg,
  },
  {
    what: 'a PNG',
    head: hex('89504e47 0d0a1a0a 0000000d 49484452 00000008'),
    kind: { contentType: 'image/png', extension: '.png' },
  },
  {
    what: 'a WebP',
    head: hex('52494646 3a000000 57454250 56503820 2e000000'),
    kind: { contentType: 'image/webp', extension: '.webp' },
  },
  {
    what: 'a HEIC from a phone camera',
    head: hex('00000018 66747970 68656963 00000000 6d696631 68656963'),
    kind: { contentType: 'image/heic', extension: '.heic' },
  },
  {
    what: 'a HEIF still image',
    head: hex('0000001c 66747970 6d696631 00000000 6d696631 68656963 6d696166'),
    kind: { contentType: 'image/heif', extension: '.heif' },
  },
  { what: 'an AVIF', head: hex('0000001c 66747970 61766966 00000000 6d696631 61766966'), kind: null },
  { what: 'an MP4 video', head: hex('00000020 66747970 69736f6d 00000200 69736f6d 69736f32'), kind: null },
  { what: 'a GIF', head: hex('47494638 39613000 3c00e700 000a0a0c'), kind: null },
  { what: 'a TIFF', head: hex('49492a00 36000000 ffd8ffc0 00110800'), kind: null },
  { what: 'a WAV sound (RIFF, not WebP)', head: hex('52494646 24080000 57415645 666d7420'), kind: null },
  { what: 'a PDF', head: hex('25504446 2d312e35 0a25d0d4 c5d80a31'), kind: null },
  { what: 'a ZIP archive', head: hex('504b0304 14000808 08000000 955c0000'), kind: null },
  { what: 'a gzip file', head: hex('1f8b0800 00000000 0203b55a 4b73db46'), kind: null },
  { what: 'an icon', head: hex('00000100 01001e20 00000100 2000a80f'), kind: null },
  { what: 'an SVG picture', head: Buffer.from('<?xml version="1.0" encoding="UTF-8"?><svg'), kind: null },
  {
    what: 'a text file named .jpg',
    head: Buffer.from('This is a plain text file, not a photo.'),
    kind: null,
  },
  { what: 'a JPEG cut off after two bytes', head: hex('ffd8'), kind: null },
  { what: 'an empty file', head: Buffer.alloc(0), kind: null },
]

function headOf(what: string): Buffer {
  const found = FILE_HEADS.find((f) => f.what === what)
  if (!found) throw new Error(`no file head "${what}"`)
  return found.head
}

/**
 * Whole photos of two by two pixels for tests that need a photo of a kind: the service decodes every
 * photo at upload, so a head alone would be refused. Bytes added after one are ignored by its decoder,
 * which makes a photo of any size (and any content) from it.
 */
export const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABf/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AJgBh5//2Q==',
  'base64',
)
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAEklEQVQImWM4EaBxIkCDAUIBACWOBQHvtZ07AAAAAElFTkSuQmCC',
  'base64',
)
export const WEBP = Buffer.from('UklGRh4AAABXRUJQVlA4TBEAAAAvAUAAAAdQqCIXpf+BiOh/AAA=', 'base64')
/** The leading bytes alone, for the photo stores, which judge a photo by them and decode nothing. */
export const HEADS = {
  JPEG: headOf('a JPEG with a JFIF header'),
  PNG: headOf('a PNG'),
  WEBP: headOf('a WebP'),
}
/** Heads alone: a HEIC or HEIF photo that the image library here cannot decode. */
export const HEIC = headOf('a HEIC from a phone camera')
export const HEIF = headOf('a HEIF still image')
