/*
 * Runs the HTTP clients against a local fixture server and checks both what reaches the server and
 * what comes back to the caller. One in-memory store sits behind the registered AppStorage, so a
 * token written to it shows up in the header the intercepted client sends. Store and server are
 * shared by the whole run and reset before each test, which keeps tokens and recorded requests
 * from leaking between tests. Decoding is checked twice: directly on byte arrays, then through
 * real responses.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { AppException, errorText } from '../src/core/errors/app_exception'
import { HttpClient, ServiceClient } from '../src/core/network/http_client'
import { charsetOf, decodeResponseText } from '../src/core/network/response_text'
import { serviceBaseUrl } from '../src/core/network/service_base_url'
import { serviceRegistry } from '../src/core/registry'
import { AppInterceptor } from '../src/core/utils/app_interceptor'
import { AppStorage } from '../src/core/utils/app_storage'
import { FixtureServer, refusedUrl } from './support/fixture_server'
import { captureLogs } from './support/log_capture'
import { MemoryStore } from './support/memory_store'

/**
 * Emptied between tests, never replaced, because the registered AppStorage is built around this
 * very object.
 */
const store = new MemoryStore()
let server: FixtureServer

beforeAll(async () => {
  serviceRegistry.registerLazySingleton(AppStorage, () => new AppStorage(store))
  server = await FixtureServer.start()
})
afterAll(() => server.close())
beforeEach(() => {
  store.values.clear()
  server.clear()
  server.answer({ status: 200, body: {} })
})

describe('ServiceClient with AppInterceptor', () => {
  // The describe body runs while tests are collected, before beforeAll has started the server, so
  // `server.url` may only be read inside the tests.
  const client = new ServiceClient(new AppInterceptor())

  // Both requests use one client, so the token has to be looked up per request; a value kept from
  // the first would still send "Bearer null".
  it('sends "Bearer null" while logged out and the stored token once there is one, over any earlier value', async () => {
    await client.get(`${server.url}/v1/config`, { Authorization: 'Bearer stale' })
    expect(server.last.headers.authorization).toBe('Bearer null')
    await store.write('token', 'tok-1')
    await client.get(`${server.url}/v1/config`)
    expect(server.last.headers.authorization).toBe('Bearer tok-1')
  })

  it('writes the three response entries to the developer log, naming the type only', async () => {
    // The body is a marker: the exact comparison below fails if it reaches the log. The 401 must
    // also resolve normally, since a rejection would fail the test.
    server.answer({ status: 401, body: { secret: 'not-logged' } })
    const logs = captureLogs()
    try {
      await client.get(`${server.url}/v1/config`)
    } finally {
      logs.restore()
    }
    expect(logs.lines).toEqual(['----- Response -----', 'Code: 401', '[object Response]'])
  })

  it('sends a form URL-encoded as UTF-8, fields in order', async () => {
    await client.post(`${server.url}/v1/x`, [
      ['b', 'é & ü'],
      ['a', '1'],
    ])
    expect(server.last.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8')
    expect(server.last.body.toString()).toBe('b=%C3%A9+%26+%C3%BC&a=1')
  })
})

describe('plain HttpClient', () => {
  it('adds nothing of the interceptor and logs nothing', async () => {
    // With a token stored, a missing header can't be put down to an empty store.
    await store.write('token', 'tok-1')
    const logs = captureLogs()
    try {
      await new HttpClient().get(`${server.url}/v1/config`)
    } finally {
      logs.restore()
    }
    expect(server.last.headers.authorization).toBeUndefined()
    expect(logs.lines).toEqual([])
  })

  it("turns a refused connection into an AppException carrying the platform text, shown in the app's own words", async () => {
    const url = await refusedUrl()
    // The catch turns the rejection into a value; a request that succeeded would yield a response
    // and fail the instance check.
    const error = await new HttpClient().get(`${url}/v1/config`).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(AppException)
    // Node's fetch says only "fetch failed" and keeps ECONNREFUSED in the error's cause, so the
    // message has to join both.
    expect((error as AppException).message).toMatch(/fetch failed.*ECONNREFUSED/)
    // Written by the app itself, so not behind "Exception: ".
    expect(errorText(error)).toBe('No connection. Please check your network and try again.')
  })
})

describe('response decoding', () => {
  // Byte 0x80 tells the Latin-1 decoders apart: TextDecoder treats the label ISO-8859-1 as
  // windows-1252 and would give "€", not U+0080.
  it.each([
    ['no content type at all', null, [0x22, 0xe9, 0x22], '"é"'],
    [
      'a JSON type without charset (UTF-8, its standard)',
      'application/json',
      [0x22, 0xc3, 0xad, 0x22],
      '"í"',
    ],
    ['a +json type without charset', 'application/problem+json', [0xc3, 0xa9], 'é'],
    ['a text type without charset (Latin-1)', 'text/plain', [0x22, 0xe9, 0x80, 0x22], '"é\u0080"'],
    [
      'a named ISO-8859-1 (byte = code point, not windows-1252)',
      'text/plain; charset=ISO-8859-1',
      [0x80],
      '\u0080',
    ],
    ['UTF-8 named', 'application/json; charset=utf-8', [0x22, 0xc3, 0xa9, 0x22], '"é"'],
    ['a quoted charset', 'text/plain; charset="UTF-8"', [0xc3, 0xa9], 'é'],
  ])('decodes with %s', (_, contentType, bytes, text) => {
    expect(decodeResponseText(new Uint8Array(bytes), contentType)).toBe(text)
  })

  it('fails an unknown charset with a clear message', () => {
    expect(() => decodeResponseText(new Uint8Array([1]), 'text/plain; charset=x-none')).toThrow(/x-none/)
    expect(charsetOf('text/html; boundary=x')).toBeNull()
  })

  it('decodes a Latin-1 body without charset over real HTTP', async () => {
    // The lone 0xE9 is invalid as UTF-8 and would decode to U+FFFD, so only Latin-1 gives "é".
    server.answer({
      status: 200,
      body: Buffer.from([0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d]),
      contentType: 'text/plain',
    })
    const response = await new HttpClient().get(`${server.url}/v1/config`)
    expect(response.body).toBe('{"n":"é"}')
  })

  it('decodes UTF-8 JSON without charset over real HTTP, unmangled', async () => {
    server.answer({
      status: 200,
      body: Buffer.from('{"n":"Clínica"}', 'utf8'),
      contentType: 'application/json',
    })
    const response = await new HttpClient().get(`${server.url}/v1/config`)
    expect(response.body).toBe('{"n":"Clínica"}')
  })
})

describe('serviceBaseUrl', () => {
  it('loads outside a page and gives a scheme and host without a trailing slash', () => {
    expect(serviceBaseUrl).toMatch(/^https?:\/\/[^/]+(\/.*[^/])?$/)
  })
})
