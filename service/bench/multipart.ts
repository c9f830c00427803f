// The benchmarks' HTTP clients: a streaming multipart upload whose bodies of any size are generated on the
// fly, never held in memory, and a GET that reads nothing but the status.
import { randomBytes } from 'node:crypto'
import http from 'node:http'

import { JPEG } from '../test/support/file_heads.js'
import { fieldPart, filePartHead } from '../test/support/report_form.js'

export interface FilePart {
  field: string
  filename: string
  size: number
  contentType?: string
}

const CHUNK = Buffer.alloc(64 * 1024, 0x5a)

export async function* multipartBody(
  boundary: string,
  fields: ReadonlyArray<readonly [string, string]>,
  files: readonly FilePart[],
): AsyncGenerator<Buffer> {
  for (const [name, value] of fields) {
    yield Buffer.from(fieldPart(boundary, name, value))
  }
  for (const file of files) {
    yield Buffer.from(filePartHead(boundary, file.field, file.filename, file.contentType))
    let left = file.size
    const head = JPEG.subarray(0, Math.min(left, JPEG.length))
    yield head
    left -= head.length
    while (left > 0) {
      const n = Math.min(left, CHUNK.length)
      yield CHUNK.subarray(0, n)
      left -= n
    }
    yield Buffer.from('\r\n')
  }
  yield Buffer.from(`--${boundary}--\r\n`)
}

export interface Answer {
  status: number
  body: string
}

/** Posts a generated multipart body with backpressure; `pauseMs` slows the sender down between chunks. */
export function postMultipart(
  url: string,
  token: string,
  fields: ReadonlyArray<readonly [string, string]>,
  files: readonly FilePart[],
  options: { pauseMs?: number; agent?: http.Agent } = {},
): Promise<Answer> {
  const boundary = `----bench${randomBytes(8).toString('hex')}`
  return new Promise<Answer>((resolve, reject) => {
    const req = http.request(url, {
      method: 'POST',
      agent: options.agent,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
      },
    })
    req.on('error', reject)
    req.on('response', (res) => {
      const parts: Buffer[] = []
      res.on('data', (c: Buffer) => parts.push(c))
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(parts).toString('utf8') }),
      )
      res.on('error', reject)
    })
    ;(async () => {
      for await (const chunk of multipartBody(boundary, fields, files)) {
        if (req.destroyed) return
        if (!req.write(chunk)) await new Promise((r) => req.once('drain', r))
        if (options.pauseMs) await new Promise((r) => setTimeout(r, options.pauseMs))
      }
      req.end()
    })().catch(reject)
  })
}

/** A GET with `headers` (a bearer token, a cookie) through `agent`; its status, the body read and dropped. */
export function getStatus(url: string, headers: Record<string, string>, agent: http.Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      })
      .on('error', reject)
  })
}

/** A GET with a bearer token; see getStatus. */
export const getWithToken = (url: string, token: string, agent: http.Agent) =>
  getStatus(url, { authorization: `Bearer ${token}` }, agent)
