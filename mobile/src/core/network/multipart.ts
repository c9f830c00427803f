export interface MultipartFile {
  /** The part's name, e.g. "images[0]". */
  readonly name: string
  readonly filename: string
  readonly contentType: string
  readonly blob: Blob
}

export interface MultipartForm {
  readonly fields: ReadonlyArray<readonly [string, string]>
  readonly files: readonly MultipartFile[]
}

// Quotes and line breaks would end the header parameter early.
function escapeParam(value: string): string {
  return value.replace(/"/g, '%22').replace(/\r/g, '%0D').replace(/\n/g, '%0A')
}

function randomBoundary(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return `----app-boundary-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`
}

/**
 * A multipart/form-data body as one Blob: the text fields in order, then the files.
 * File contents stay Blob references, so the browser streams them from disk.
 */
export function encodeMultipart(
  form: MultipartForm,
  boundary = randomBoundary(),
): { body: Blob; contentType: string } {
  const parts: BlobPart[] = []
  for (const [name, value] of form.fields) {
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${escapeParam(name)}"\r\n\r\n`,
      value,
      '\r\n',
    )
  }
  for (const file of form.files) {
    parts.push(
      `--${boundary}\r\nContent-Disposition: form-data; name="${escapeParam(file.name)}"; filename="${escapeParam(file.filename)}"\r\n` +
        `Content-Type: ${file.contentType}\r\n\r\n`,
      file.blob,
      '\r\n',
    )
  }
  parts.push(`--${boundary}--\r\n`)
  return { body: new Blob(parts), contentType: `multipart/form-data; boundary=${boundary}` }
}
