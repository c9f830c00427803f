// Sending a report photo: only through a route that has checked who asks, never from a static folder.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { httpError } from '../plugins/errors.js'
import { showPhoto, UnreadablePhotoError } from './photo_view.js'

export async function sendPhoto(
  app: FastifyInstance,
  reply: FastifyReply,
  photo: { file_name: string; content_type: string },
  preview: boolean,
): Promise<FastifyReply> {
  const opened = await app.photos.open(photo.file_name)
  if (!opened) throw httpError(404, 'Photo not found')
  const chunks: Buffer[] = []
  for await (const chunk of opened.body) chunks.push(Buffer.from(chunk))
  const bytes = Buffer.concat(chunks)
  let shown: Awaited<ReturnType<typeof showPhoto>>
  try {
    shown = await showPhoto(photo.file_name, bytes, photo.content_type, preview)
  } catch (error) {
    if (error instanceof UnreadablePhotoError) throw httpError(422, error.message)
    throw error
  }
  return reply
    .header('content-type', shown.contentType)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'private, no-store')
    .header('content-disposition', 'inline')
    .send(shown.body)
}
