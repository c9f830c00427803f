// The security headers on every answer, and a document's own (frame rules and the like, and the pages'
// policy unless its route set one of its own) on HTML answers only: worked out once, not by a middleware
// per request.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { answerHeaders, PAGE_POLICY, pageHeaders } from './security.js'

async function headersPlugin(app: FastifyInstance) {
  const answer = answerHeaders()
  const page = pageHeaders()
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(answer)
    done()
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    const type = reply.getHeader('content-type')
    const html = typeof type === 'string' && type.startsWith('text/html')
    if (html) reply.headers(page)
    // The app's and the console's pages, and their scripts: a script run as a worker (the offline shell's,
    // the photo preparation's) lives under the policy it was sent with. A route's own document (terms,
    // privacy) keeps its own.
    if (
      (html || (typeof type === 'string' && type.includes('javascript'))) &&
      reply.getHeader('content-security-policy') === answer['content-security-policy']
    )
      reply.header('content-security-policy', PAGE_POLICY)
    // A Vary set on the raw response (the static files') would be replaced by the reply's (CORS's Origin)
    // when the head is written: both are kept.
    const raw = reply.raw.getHeader('vary')
    const own = reply.getHeader('vary')
    if (typeof raw === 'string' && typeof own === 'string' && !own.includes(raw))
      reply.header('vary', `${own}, ${raw}`)
    done(null, payload)
  })
}

export default fp(headersPlugin, { name: 'security-headers' })
