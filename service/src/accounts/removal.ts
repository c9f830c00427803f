// Removing an account: the account itself with its sessions, codes and notifications; of its reports, those
// never referred to a centre go with their photos, and those a centre has stay with the centre, unlinked from
// the account (the centre keeps its clinical record, with nothing of the reporter left in it).
import type { FastifyInstance } from 'fastify'
import { deletePhotos } from '../photos/index.js'

/** The photo files removed, or null when the account was not removed (`unverifiedOnly` and proven). */
export async function removeAccount(
  app: FastifyInstance,
  userId: number,
  options: { unverifiedOnly?: boolean } = {},
): Promise<string[] | null> {
  const files = await app.users.remove(userId, options, (trx) => app.reports.releaseReporter(userId, trx))
  // A file left by a failure here is removed by the photo sweep.
  if (files !== null) await deletePhotos(app.photos, files)
  return files
}
