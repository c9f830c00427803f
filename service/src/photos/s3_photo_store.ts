// Photos in an S3-compatible bucket (AWS S3, MinIO, Ceph's gateway, R2 ...), under a prefix per deployment.
import { randomBytes } from 'node:crypto'
import { Readable } from 'node:stream'
import {
  AbortMultipartUploadCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListMultipartUploadsCommand,
  ListObjectsV2Command,
  S3Client,
} from '@aws-sdk/client-s3'
import { Upload } from '@aws-sdk/lib-storage'
import { isPhotoName } from './disk_photo_store.js'
import {
  emptyPhoto,
  notAPhoto,
  type OpenedPhoto,
  type PhotoStore,
  photoTooLarge,
  type SaveOptions,
  type StoredPhoto,
  type SweepOptions,
  type SweepResult,
} from './photo_store.js'
import { SNIFF_BYTES, sniffImage } from './sniff.js'

export interface S3Settings {
  bucket: string
  /** Key prefix of this deployment, e.g. "photos/" (ends with "/" unless empty). */
  prefix: string
  /** Unset: AWS itself. */
  endpoint: string | undefined
  region: string
  /** Path-style addresses (`endpoint/bucket/key`), which most servers other than AWS want. */
  forcePathStyle: boolean
}

// S3's smallest part; a photo under it is sent with one PUT. At most QUEUE parts are in memory per upload.
const PART_BYTES = 5 * 1024 * 1024
const QUEUE = 2

export function s3Client(settings: S3Settings): S3Client {
  return new S3Client({
    region: settings.region,
    endpoint: settings.endpoint,
    forcePathStyle: settings.forcePathStyle,
    // Credentials come from the SDK's own chain: AWS_ACCESS_KEY_ID / AWS_SECRET_ACCESS_KEY, a profile, a role.
    // Checksums only where the API demands them: several S3-compatible servers refuse the newer ones.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: 5_000, requestTimeout: 60_000 },
  })
}

/**
 * A photo's first bytes are read and judged before anything is sent; the rest streams through memory to the
 * bucket (one part at a time for a large photo, never a local file). A refused or failed photo leaves nothing:
 * a multipart upload is aborted and the key deleted in case the server kept a finished object.
 */
export class S3PhotoStore implements PhotoStore {
  constructor(
    readonly client: S3Client,
    readonly settings: S3Settings,
  ) {}

  private key(fileName: string): string {
    return `${this.settings.prefix}${fileName}`
  }

  async save(source: AsyncIterable<Uint8Array>, { maxBytes }: SaveOptions): Promise<StoredPhoto> {
    const chunks = source[Symbol.asyncIterator]()
    let finished = false
    let size = 0
    // What went wrong first: the photo, or the request it comes from (rather than a failed clean-up).
    let refusal: unknown = null
    const take = async (): Promise<Uint8Array | null> => {
      const next = await chunks.next().catch((error: unknown) => {
        refusal = error
        throw error
      })
      if (next.done) {
        finished = true
        return null
      }
      size += next.value.length
      if (size > maxBytes) {
        refusal = photoTooLarge(maxBytes)
        throw refusal
      }
      return next.value
    }
    let key: string | undefined
    try {
      const first: Uint8Array[] = []
      let headBytes = 0
      while (headBytes < SNIFF_BYTES) {
        const chunk = await take()
        if (chunk === null) break
        first.push(chunk)
        headBytes += chunk.length
      }
      if (size === 0) throw emptyPhoto()
      const kind = sniffImage(Buffer.concat(first).subarray(0, SNIFF_BYTES))
      if (kind === null) throw notAPhoto()

      const fileName = `${randomBytes(16).toString('hex')}${kind.extension}`
      key = this.key(fileName)
      async function* body() {
        yield* first
        for (;;) {
          const chunk = await take()
          if (chunk === null) return
          yield chunk
        }
      }
      const upload = new Upload({
        client: this.client,
        params: {
          Bucket: this.settings.bucket,
          Key: key,
          Body: Readable.from(body()),
          ContentType: kind.contentType,
        },
        partSize: PART_BYTES,
        queueSize: QUEUE,
        leavePartsOnError: false,
      })
      await upload.done()
      return { fileName, contentType: kind.contentType, size }
    } catch (error) {
      // Stop reading the request; the route decides what becomes of the rest of it.
      if (!finished) await chunks.return?.().catch(() => {})
      if (key !== undefined) await this.deleteKey(key).catch(() => {})
      throw refusal ?? error
    }
  }

  private async deleteKey(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.settings.bucket, Key: key }))
  }

  async delete(fileName: string): Promise<void> {
    if (!isPhotoName(fileName)) return
    await this.deleteKey(this.key(fileName))
  }

  /** Every photo directly under the prefix, with when it was stored. */
  private async *objects(): AsyncIterable<{ name: string; modified: Date | undefined }> {
    let token: string | undefined
    do {
      const page = await this.client.send(
        new ListObjectsV2Command({
          Bucket: this.settings.bucket,
          Prefix: this.settings.prefix,
          Delimiter: '/',
          ContinuationToken: token,
        }),
      )
      for (const object of page.Contents ?? []) {
        const name = object.Key?.slice(this.settings.prefix.length) ?? ''
        // Only names this store gives out: whatever else shares the bucket is not ours to remove.
        if (isPhotoName(name)) yield { name, modified: object.LastModified }
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined
    } while (token)
  }

  async list(): Promise<string[]> {
    const names: string[] = []
    for await (const { name } of this.objects()) names.push(name)
    return names
  }

  async sweep(keep: ReadonlySet<string>, { olderThan }: SweepOptions): Promise<SweepResult> {
    const cut = olderThan.getTime()
    const removed: string[] = []
    for await (const { name, modified } of this.objects()) {
      if (keep.has(name) || modified === undefined || modified.getTime() >= cut) continue
      await this.deleteKey(this.key(name))
      removed.push(name)
    }
    return { removed, temporaries: await this.abortStaleUploads(cut) }
  }

  /** Parts of uploads an instance started and never finished (it was killed, say). */
  private async abortStaleUploads(cut: number): Promise<number> {
    let aborted = 0
    let keyMarker: string | undefined
    let uploadIdMarker: string | undefined
    try {
      do {
        const page = await this.client.send(
          new ListMultipartUploadsCommand({
            Bucket: this.settings.bucket,
            Prefix: this.settings.prefix,
            KeyMarker: keyMarker,
            UploadIdMarker: uploadIdMarker,
          }),
        )
        for (const upload of page.Uploads ?? []) {
          const name = upload.Key?.slice(this.settings.prefix.length) ?? ''
          if (!isPhotoName(name) || !upload.UploadId || !upload.Initiated) continue
          if (upload.Initiated.getTime() >= cut) continue
          await this.client.send(
            new AbortMultipartUploadCommand({
              Bucket: this.settings.bucket,
              Key: upload.Key,
              UploadId: upload.UploadId,
            }),
          )
          aborted++
        }
        keyMarker = page.IsTruncated ? page.NextKeyMarker : undefined
        uploadIdMarker = page.IsTruncated ? page.NextUploadIdMarker : undefined
      } while (keyMarker)
    } catch (error) {
      // Some S3-compatible servers do not list uploads; a bucket lifecycle rule then removes stale parts.
      if ((error as { name?: string }).name !== 'NotImplemented') throw error
    }
    return aborted
  }

  async open(fileName: string): Promise<OpenedPhoto | null> {
    if (!isPhotoName(fileName)) return null
    try {
      const object = await this.client.send(
        new GetObjectCommand({ Bucket: this.settings.bucket, Key: this.key(fileName) }),
      )
      return {
        body: object.Body as Readable,
        size: Number(object.ContentLength ?? 0),
        contentType: object.ContentType ?? 'application/octet-stream',
      }
    } catch (error) {
      if ((error as { name?: string }).name === 'NoSuchKey') return null
      throw error
    }
  }

  async check(): Promise<void> {
    await this.client.send(new HeadBucketCommand({ Bucket: this.settings.bucket }))
  }
}
