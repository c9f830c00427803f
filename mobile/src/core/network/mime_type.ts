const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'hevm', 'hevs'])
const HEIF_BRANDS = new Set(['mif1', 'msf1'])

const BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
}

/** How many leading bytes `sniffImageType` looks at. */
export const SIGNATURE_LENGTH = 32

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to))
}

/** The image type told by a file's leading bytes, or null when they match no known signature. */
export function sniffImageType(bytes: Uint8Array): string | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg'
  if (bytes.length >= 8 && ascii(bytes, 0, 8) === '\x89PNG\r\n\x1a\n') return 'image/png'
  if (bytes.length >= 6 && (ascii(bytes, 0, 6) === 'GIF87a' || ascii(bytes, 0, 6) === 'GIF89a'))
    return 'image/gif'
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP')
    return 'image/webp'
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp') {
    const brand = ascii(bytes, 8, 12)
    if (HEIC_BRANDS.has(brand)) return 'image/heic'
    if (HEIF_BRANDS.has(brand)) return 'image/heif'
  }
  return null
}

/** The type named by a path's extension, or null. */
export function typeFromExtension(path: string): string | null {
  const name = fileNameOf(path)
  const dot = name.lastIndexOf('.')
  if (dot < 0) return null
  return BY_EXTENSION[name.slice(dot + 1).toLowerCase()] ?? null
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
