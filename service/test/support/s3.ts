// A real S3-compatible server for tests and benchmarks: s3rver serving a fresh folder on a free port.
import { randomBytes } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import S3rver from 's3rver'
import type { S3Settings } from '../../src/photos/s3_photo_store.js'

export interface TestS3 {
  endpoint: string
  bucket: string
  /** The service's settings for this server, as a child process reads them. */
  env(prefix?: string): Record<string, string>
  settings(prefix?: string): S3Settings
  /** Objects the server reports created ("ObjectCreated:Put", ...) or removed, in order. */
  events: { name: string; key: string }[]
  close(): Promise<void>
}

// s3rver's own account; the SDK finds these the way it finds real credentials.
// The SDK's notice that its releases from 2027 want Node 22 says nothing about the tests.
const CREDENTIALS = {
  AWS_ACCESS_KEY_ID: 'S3RVER',
  AWS_SECRET_ACCESS_KEY: 'S3RVER',
  AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
}

export async function startS3(): Promise<TestS3> {
  const directory = await mkdtemp(join(tmpdir(), 's3rver-'))
  const bucket = `photos-${randomBytes(4).toString('hex')}`
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  })
  const { port } = await server.run()
  for (const [name, value] of Object.entries(CREDENTIALS)) process.env[name] ??= value
  const events: TestS3['events'] = []
  server.on('event', (event: { Records: { eventName: string; s3: { object: { key: string } } }[] }) => {
    for (const r of event.Records)
      events.push({ name: r.eventName, key: decodeURIComponent(r.s3.object.key) })
  })
  const endpoint = `http://127.0.0.1:${port}`
  return {
    endpoint,
    bucket,
    events,
    env: (prefix = 'photos/') => ({
      ...CREDENTIALS,
      S3_BUCKET: bucket,
      S3_ENDPOINT: endpoint,
      S3_REGION: 'us-east-1',
      S3_FORCE_PATH_STYLE: 'true',
      S3_PREFIX: prefix,
    }),
    settings: (prefix = 'photos/') => ({
      bucket,
      prefix,
      endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
    }),
    async close() {
      await server.close()
      await rm(directory, { recursive: true, force: true })
    },
  }
}
