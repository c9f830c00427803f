// What the rest of the service uses of the photo store.
import { join } from 'node:path'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.js'
import { DiskPhotoStore } from './disk_photo_store.js'
import type { PhotoStore, SweepResult } from './photo_store.js'

export { DiskPhotoStore, isPhotoName } from './disk_photo_store.js'
export { PhotoRejectedError, type PhotoStore, type StoredPhoto, type SweepResult } from './photo_store.js'
export { sniffImage } from './sniff.js'

/** The store under DATA_DIR/photos; the core plugin builds it once, as `app.photos`. */
export function photoStoreFor(settings: { dataDir: string }): DiskPhotoStore {
  return new DiskPhotoStore(join(settings.dataDir, 'photos'))
}

/**
 * Removes every photo file that no case_report_photos row names, and any half-written upload.
 * Run it at start-up, before the service accepts uploads: a file renamed for a report whose row has not
 * committed yet would look like an orphan.
 */
export async function sweepOrphanPhotos(db: Kysely<Database>, store: PhotoStore): Promise<SweepResult> {
  const rows = await db.selectFrom('case_report_photos').select('file_name').execute()
  return store.sweep(new Set(rows.map((r) => r.file_name)))
}

/** Names of the photo files of every report of a user; delete them once the rows are gone. */
export async function photoNamesOfUser(db: Kysely<Database>, userId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('case_report_photos')
    .innerJoin('case_reports', 'case_reports.id', 'case_report_photos.case_report_id')
    .select('case_report_photos.file_name')
    .where('case_reports.user_id', '=', userId)
    .execute()
  return rows.map((r) => r.file_name)
}

/** Deletes photo files, carrying on past failures: a file left behind is removed by the next sweep. */
export async function deletePhotos(store: PhotoStore, names: readonly string[]): Promise<void> {
  await Promise.all(names.map((name) => store.delete(name).catch(() => {})))
}
