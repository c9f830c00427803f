function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to))
}

/** An ISO base-media file (HEIC, HEIF) whose major brand is one of `brands`. */
function isoBrand(...brands: string[]): (bytes: Uint8Array) => boolean {
  return (bytes) => ascii(bytes, 4, 8) === 'ftyp' && brands.includes(ascii(bytes, 8, 12))
}

interface ImageKind {
  readonly type: string
  readonly extensions: readonly string[]
  /** Whether a file's first bytes are this kind's; absent for a kind known by its name only. */
  readonly signature?: (bytes: Uint8Array) => boolean
}

/** The photo kinds the app can tell, by their first bytes and by their file names. */
const IMAGE_KINDS: readonly ImageKind[] = [
  {
    type: 'image/jpeg',
    extensions: ['jpg', 'jpeg', 'jpe'],
    signature: (b) => ascii(b, 0, 3) === '\xff\xd8\xff',
  },
  { type: 'image/png', extensions: ['png'], signature: (b) => ascii(b, 0, 8) === '\x89PNG\r\n\x1a\n' },
  { type: 'image/gif', extensions: ['gif'], signature: (b) => ['GIF87a', 'GIF89a'].includes(ascii(b, 0, 6)) },
  {
    type: 'image/webp',
    extensions: ['webp'],
    signature: (b) => ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP',
  },
  {
    type: 'image/heic',
    extensions: ['heic'],
    signature: isoBrand('heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs'),
  },
  { type: 'image/heif', extensions: ['heif'], signature: isoBrand('mif1', 'msf1') },
  { type: 'image/bmp', extensions: ['bmp'] },
]

/** How many leading bytes `sniffImageType` looks at. */
export const SIGNATURE_LENGTH = 32

/** The image type told by a file's leading bytes, or null when they match no known signature. */
export function sniffImageType(bytes: Uint8Array): string | null {
  return IMAGE_KINDS.find((kind) => kind.signature?.(bytes))?.type ?? null
}

/** The type named by a path's extension, or null. */
export function typeFromExtension(path: string): string | null {
  const name = fileNameOf(path)
  const dot = name.lastIndexOf('.')
  if (dot < 0) return null
  const extension = name.slice(dot + 1).toLowerCase()
  return IMAGE_KINDS.find((kind) => kind.extensions.includes(extension))?.type ?? null
}

/** The part of a path after the last "/" (the whole path when there is none). */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1)
}

const MIME_SHAPE = /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+$/i

/**
 * A photo's content type: its leading bytes first, then the type the platform
 * gave the file, then the extension, else application/octet-stream.
 */
export function contentTypeOf(leadingBytes: Uint8Array, path: string, ownType?: string | null): string {
  const own = ownType?.split(';')[0].trim().toLowerCase()
  return (
    sniffImageType(leadingBytes) ??
    (own && MIME_SHAPE.test(own) ? own : null) ??
    typeFromExtension(path) ??
    'application/octet-stream'
  )
}

/** Reads only the first bytes of a file, never the whole of it. */
export async function leadingBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(0, SIGNATURE_LENGTH).arrayBuffer())
}
