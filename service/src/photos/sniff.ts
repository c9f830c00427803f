// Recognises a photo by its leading bytes; the client's file name and content type are never trusted.

export interface ImageKind {
  contentType: string
  extension: string
}

/** Bytes at an offset; a list gives the alternatives. Latin-1 text, so each character is one byte. */
type Mark = [offset: number, bytes: string | readonly string[]]

interface Signature extends ImageKind {
  marks: readonly Mark[]
}

// The one list of the kinds of photo accepted. HEIC and HEIF are ISO boxes: 'ftyp', then the major brand.
const SIGNATURES: readonly Signature[] = [
  { contentType: 'image/jpeg', extension: '.jpg', marks: [[0, '\xff\xd8\xff']] },
  { contentType: 'image/png', extension: '.png', marks: [[0, '\x89PNG\r\n\x1a\n']] },
  {
    contentType: 'image/webp',
    extension: '.webp',
    marks: [
      [0, 'RIFF'],
      [8, 'WEBP'],
    ],
  },
  {
    contentType: 'image/heic',
    extension: '.heic',
    marks: [
      [4, 'ftyp'],
      [8, ['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs']],
    ],
  },
  {
    contentType: 'image/heif',
    extension: '.heif',
    marks: [
      [4, 'ftyp'],
      [8, ['mif1', 'msf1']],
    ],
  },
]

const lengthOf = ([offset, bytes]: Mark) => offset + (typeof bytes === 'string' ? bytes : bytes[0]).length

/** Bytes needed to tell every accepted kind apart. */
export const SNIFF_BYTES = Math.max(...SIGNATURES.flatMap((s) => s.marks.map(lengthOf)))

function hasMark(head: Uint8Array, [offset, bytes]: Mark): boolean {
  const found = String.fromCharCode(...head.subarray(offset, offset + lengthOf([0, bytes])))
  return typeof bytes === 'string' ? found === bytes : bytes.includes(found)
}

export function sniffImage(head: Uint8Array): ImageKind | null {
  const signature = SIGNATURES.find((s) => s.marks.every((mark) => hasMark(head, mark)))
  return signature ? { contentType: signature.contentType, extension: signature.extension } : null
}

/** The content type of a stored photo, from the extension its sniffed kind gave it. */
export function contentTypeOf(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.'))
  return SIGNATURES.find((s) => s.extension === extension)?.contentType ?? 'application/octet-stream'
}
