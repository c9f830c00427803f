// Removing an account with everything of it: the rows first, then the photo files of its reports.
import type { FastifyInstance } from 'fastify'
import { deletePhotos } from '../photos/index.js'

/** The photo files removed, or null when the account was not removed (`unverifiedOnly` and proven). */
export async function removeAccount(
  app: FastifyInstance,
  userId: number,
  options: { unverifiedOnly?: boolean } = {},
): Promise<string[] | null> {
  const files = await app.users.remove(userId, options, (trx) => app.reports.photoNamesOfUser(userId, trx))
  // A file left by a failure here is removed by the photo sweep.
  if (files !== null) await deletePhotos(app.photos, files)
  return files
}
