// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { UploadClient, UploadTransportError } from '../src/core/network/upload_client'
import { FixtureServer, formParts, refusedUrl } from './support/fixture_server'

// The browser transport: jsdom's XMLHttpRequest, across origins like the web build.
let server: FixtureServer
// Started once and shared by the tests below, so a test sets its own answer before posting and
// reads `server.last` only after its own request has finished.
beforeAll(async () => {
  server = await FixtureServer.start()
})
afterAll(() => server.close())

/**
 * Eight header bytes and 4096 filler bytes, 4104 in all, so the upload test can compare what the
 * server received byte for byte.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(4096).fill(7)])

/** A form with these entries, in order. */
function form(entries: Array<[string, string] | [string, Blob, string]>): FormData {
  const data = new FormData()
  // The two shapes need separate calls: `append` takes a file name only with a Blob, and a text
  // pair has no third element.
  for (const [name, value, filename] of entries)
    if (typeof value === 'string') data.append(name, value)
    else data.append(name, value, filename)
  return data
}

describe('UploadClient in a browser', () => {
  it('uses XMLHttpRequest, reports progress up to the total, and decodes a JSON answer', async () => {
    // Neither spy replaces its function, so the request still reaches the server while the spies
    // record which transport carried it.
    const open = vi.spyOn(XMLHttpRequest.prototype, 'open')
    const fetchSpy = vi.spyOn(globalThis, 'fetch')
    server.answer({ status: 200, body: { message: 'Filed', case_report_id: 4 } })
    const progress: [number, number][] = []
    const response = await new UploadClient().post({
      url: `${server.url}/v1/case-reports/new`,
      headers: { authorization: 'Bearer tok' },
      form: form([
        ['name', 'Ada'],
        ['note', 'é'],
        ['images[0]', new Blob([PNG], { type: 'image/png' }), 'a.png'],
      ]),
      onProgress: (sent, total) => progress.push([sent, total]),
    })
    expect(open).toHaveBeenCalledOnce()
    expect(fetchSpy).not.toHaveBeenCalled()
    expect(response.statusCode).toBe(200)
    expect(response.data).toMatchObject({ message: 'Filed' })

    const request = server.last
    expect(request.headers.authorization).toBe('Bearer tok')
    // The length of the whole encoded body, part headers and boundaries included, so it is larger
    // than the three values together.
    const total = request.body.length
    expect(progress.at(-1)).toEqual([total, total])
    // The total must stay the same in each report and the sent count must not drop: with a total
    // of 5000, 1000 then 5000 passes, while 3000 then 1000 fails. The first report has no
    // predecessor, hence the `i === 0` case.
    expect(progress.every(([sent, t], i) => t === total && (i === 0 || sent >= progress[i - 1][0]))).toBe(
      true,
    )
    const parts = await formParts(request)
    expect(parts.map((p) => [p.name, p.filename, p.contentType])).toEqual([
      ['name', null, null],
      ['note', null, null],
      ['images[0]', 'a.png', 'image/png'],
    ])
    // This character takes two bytes in UTF-8, so another encoding of the text field would show
    // here.
    expect(parts[1].data.toString('utf8')).toBe('é')
    expect(new Uint8Array(parts[2].data)).toEqual(PNG)
  })

  it.each([401, 500])('treats %i as a transport failure carrying the failed body', async (status) => {
    server.answer({ status, body: 'refused here' })
    // The catch turns the rejection into a value. If `post` resolved instead, `error` would hold
    // the response and the class check would fail.
    const error = await new UploadClient()
      .post({ url: `${server.url}/v1/case-reports/new`, form: new FormData() })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(UploadTransportError)
    expect((error as UploadTransportError).response?.text).toBe('refused here')
  })

  it.each([302, 307])('an answer that came from another address after a %i is refused', async (status) => {
    // A second server listens on its own port, which makes it another origin. Its answer is a
    // well-formed 200, so the status and body alone give no reason to refuse it.
    const other = await FixtureServer.start()
    try {
      other.answer({ status: 200, body: { message: 'Filed elsewhere', case_report_id: 1 } })
      server.answer({ status, body: '', headers: { location: `${other.url}/v1/case-reports/new` } })
      const error = await new UploadClient()
        .post({ url: `${server.url}/v1/case-reports/new`, form: new FormData() })
        .catch((e: unknown) => e)
      expect(error).toBeInstanceOf(UploadTransportError)
      expect((error as UploadTransportError).message).toMatch(/redirected/)
    } finally {
      // Closed even when an assertion throws; the shared server stays up for the next case.
      await other.close()
    }
  })

  it('a refused connection is a transport failure without a response', async () => {
    const error = await new UploadClient()
      .post({ url: `${await refusedUrl()}/x`, form: new FormData() })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(UploadTransportError)
    // A null response sets this failure apart from the 401 and 500 cases, where the server did
    // answer and its text is kept.
    expect((error as UploadTransportError).response).toBeNull()
  })
})
