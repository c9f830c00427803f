/** One part of a multipart/form-data body. */
export interface FormPart {
  name: string
  filename: string | null
  contentType: string | null
  data: Buffer
}

/** A small multipart/form-data parser, enough to check what the app sends. */
export function parseMultipart(body: Buffer, contentTypeHeader: string | undefined): FormPart[] {
  // Group 1 takes a quoted boundary without its quotes, group 2 an unquoted one up to the next
  // semicolon.
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentTypeHeader ?? '')
  if (!match) throw new Error(`no boundary in ${contentTypeHeader}`)
  const delimiter = Buffer.from(`--${match[1] ?? match[2]}`)
  const parts: FormPart[] = []
  let start = body.indexOf(delimiter)
  if (start < 0) throw new Error('no opening boundary')
  for (;;) {
    start += delimiter.length
    // Two dashes right after a delimiter mark the closing boundary, the only normal way out of the
    // loop.
    if (body.subarray(start, start + 2).toString() === '--') break
    start += 2 // CRLF after the boundary
    const next = body.indexOf(delimiter, start)
    if (next < 0) throw new Error('unterminated part')
    const part = body.subarray(start, next - 2) // drop the CRLF before the next boundary
    // A blank line ends the headers; its four bytes are skipped when the data is cut out below.
    const headerEnd = part.indexOf('\r\n\r\n')
    const headers = part.subarray(0, headerEnd).toString('utf8').split('\r\n')
    // Header lines are lowercased before comparing, so `name` must be given in lower case. An
    // absent header gives null.
    const header = (name: string) =>
      headers
        .find((h) => h.toLowerCase().startsWith(`${name}:`))
        ?.slice(name.length + 1)
        .trim() ?? null
    const disposition = header('content-disposition') ?? ''
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: header('content-type'),
      data: Buffer.from(part.subarray(headerEnd + 4)),
    })
    // `start` now sits on the next delimiter, which the top of the loop steps over.
    start = next
  }
  return parts
}
