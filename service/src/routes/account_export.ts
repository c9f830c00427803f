// The reporter's own data as one JSON file (Profile's "Download my reports"): the account and every report
// it filed, with their details, questions, activities, consent and photos' addresses.

import { CONSENT_TEXTS, isConsentChoice } from '@zv/contract'
import type { FastifyInstance } from 'fastify'
import { reportRecord } from './case_report_records.js'

/**
 * Both the page size asked of listForUser and the length that marks the last page, so the two uses
 * must stay the same number.
 */
const PAGE = 50

export default async function accountExportRoutes(app: FastifyInstance) {
  const open = { config: { allowUnverified: true }, preHandler: app.authenticate }

  app.get('/v1/account/export', open, async (request, reply) => {
    const user = await app.users.get(request.user!.id)
    const reports = []
    // Pages count from 1 and the loop has no bound of its own; only the short-page test below ends
    // it.
    for (let page = 1; ; page++) {
      const items = await app.reports.listForUser(user.id, PAGE, page)
      for (const item of items) {
        const { report } = item
        // A missing or unrecognised choice gives a null consent; the guard also makes the lookup
        // in CONSENT_TEXTS valid.
        const consent = isConsentChoice(report.consent)
          ? {
              choice: report.consent,
              text: CONSENT_TEXTS[report.consent],
              version: report.consent_version === null ? null : Number(report.consent_version),
              at: report.consent_at,
            }
          : null
        // consent comes after the spread, so it replaces any field of that name from reportRecord.
        reports.push({ ...reportRecord(request, user.name, item), consent })
      }
      // With 120 reports the pages hold 50, 50 and 20; with exactly 100, a third, empty page ends
      // the loop.
      if (items.length < PAGE) break
    }
    // Read once, so the UTC date in the file name agrees with exported_at.
    const exportedAt = app.settings.now().toISOString()
    request.log.info(
      { event: 'account_exported', userId: user.id, reports: reports.length },
      'account exported',
    )
    return reply
      .header(
        'content-disposition',
        `attachment; filename="zenvor-vislan-reports-${exportedAt.slice(0, 10)}.json"`,
      )
      .header('cache-control', 'no-store')
      .send({
        exported_at: exportedAt,
        account: {
          name: user.name,
          phone: user.phone,
          email: user.email,
          created_at: user.created_at,
        },
        reports,
      })
  })
}
