// What the rest of the service uses of the photo store.
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import { underJobLock } from '../db/job_lock.js'
import type { Database, Dialect } from '../db/schema.js'
import type { Settings } from '../settings.js'
import { DiskPhotoStore } from './disk_photo_store.js'
import type { PhotoStore, SweepResult } from './photo_store.js'

export { DiskPhotoStore, isPhotoName } from './disk_photo_store.js'
export {
  type OpenedPhoto,
  PhotoRejectedError,
  type PhotoStore,
  type StoredPhoto,
  type SweepResult,
} from './photo_store.js'
export { sniffImage } from './sniff.js'

/**
 * The bucket of S3_BUCKET when it is set, DATA_DIR/photos otherwise; the core plugin builds it once, as
 * `app.photos`, so the S3 client and its connections are shared by every route.
 */
export async function photoStoreFor(settings: Pick<Settings, 'dataDir' | 's3'>): Promise<PhotoStore> {
  if (!settings.s3) return new DiskPhotoStore(join(settings.dataDir, 'photos'))
  // The S3 client is a fifth of the service's memory: loaded only when a bucket is set.
  const { S3PhotoStore, s3Client } = await import('./s3_photo_store.js')
  return new S3PhotoStore(s3Client(settings.s3), settings.s3)
}

/** Lets go of the store's connections (the S3 client's sockets); the disk store holds none. */
export function closePhotoStore(store: PhotoStore): void {
  const client = (store as { client?: { destroy?: () => void } }).client
  client?.destroy?.()
}

// Advisory lock of the sweep: the first key names the job, the second the schema, so deployments (and test
// runs) sharing one database do not wait for each other.
const SWEEP_LOCK = 0x70686f74

export interface SweepContext {
  db: Kysely<Database>
  dialect: Dialect
  store: PhotoStore
  /** The photo files that reports name, read on the connection given (the one holding the lock). */
  named: (db: Kysely<Database>) => Promise<Set<string>>
  /** A photo no row names goes only once it is this old. */
  graceMinutes: number
  now: () => Date
}

/**
 * Removes the photos that no case_report_photos row names and the half-written uploads, once they are older
 * than the grace period: a photo saved for a report whose row has not committed yet, by this instance or
 * another, is younger than that. With PostgreSQL one instance sweeps at a time; the others skip (null).
 */
export async function sweepOrphanPhotos(context: SweepContext): Promise<SweepResult | null> {
  const { db, dialect, store } = context
  // A session lock, held on one connection of the pool for the whole sweep and released on it.
  return underJobLock(db, dialect, SWEEP_LOCK, async (conn) => {
    const olderThan = new Date(context.now().getTime() - context.graceMinutes * 60_000)
    return store.sweep(await context.named(conn), { olderThan })
  })
}

/** Deletes photo files, carrying on past failures: a file left behind is removed by the next sweep. */
export async function deletePhotos(store: PhotoStore, names: readonly string[]): Promise<void> {
  await Promise.all(names.map((name) => store.delete(name).catch(() => {})))
}
