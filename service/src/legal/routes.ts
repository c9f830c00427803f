// GET /terms, /privacy: the addresses registration links to. They serve the service's own pages, or lead
// to the deployment's own when TERMS_URL or PRIVACY_URL names another address.
import type { FastifyInstance, FastifyReply } from 'fastify'
import { retentionRules } from '../keeping/retention_rules.js'
import { DOCUMENT_POLICY } from '../plugins/security.js'
import { LEGAL_STYLE, type LegalFacts, privacyPage, termsPage } from './pages.js'

export default async function legalRoutes(app: FastifyInstance) {
  const { settings } = app
  const facts: LegalFacts = {
    operatorName: settings.operatorName,
    operatorContact: settings.operatorContact,
    supportEmail: settings.supportEmail,
    keeping: retentionRules(settings),
  }
  const document = (reply: FastifyReply, type: string, body: string) =>
    reply
      .header('content-type', type)
      .header('content-security-policy', DOCUMENT_POLICY)
      .header('cache-control', 'public, max-age=3600')
      .send(body)
  const terms = termsPage(facts)
  const privacy = privacyPage(facts)
  for (const [path, target, body] of [
    ['/terms', settings.termsUrl, terms],
    ['/privacy', settings.privacyUrl, privacy],
  ] as const) {
    app.get(path, async (_request, reply) =>
      target === path ? document(reply, 'text/html; charset=utf-8', body) : reply.redirect(target),
    )
  }
  app.get('/legal.css', async (_request, reply) => document(reply, 'text/css; charset=utf-8', LEGAL_STYLE))
}
