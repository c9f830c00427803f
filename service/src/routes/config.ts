// Reference data: configuration, banners, countries, states and the two question catalogues.
import { parseId } from '@zv/contract'
import type { FastifyInstance } from 'fastify'
import { translated } from '../messages/catalogue/index.js'
import { callerLocale } from '../messages/locales.js'
import { httpError } from '../plugins/errors.js'
import { publicUrl } from '../plugins/urls.js'
import { questionRecord } from './case_report_records.js'

export default async function configRoutes(app: FastifyInstance) {
  const { reference, settings } = app

  app.get('/v1/config', async () => ({
    support_phone: settings.supportPhone,
    support_email: settings.supportEmail,
    min_app_version: settings.minAppVersion,
    default_country_id: 161,
  }))

  // The catalogue's texts follow the caller's language: a cache keeps one answer per language.
  app.addHook('onSend', async (request, reply) => {
    if (/^\/v1\/config\/(banners|text-questions|image-questions)\b/.test(request.url)) {
      reply.header('vary', 'Accept-Language')
    }
  })

  app.get('/v1/config/banners', async (request) => {
    const rows = await reference.banners()
    const locale = callerLocale(request)
    return rows.map((b) => ({
      id: b.id,
      title: translated(locale, b.title),
      description: translated(locale, b.description),
      image: publicUrl(request, b.image),
    }))
  })

  // The app asks for this path as spelled here, without the r: keep it.
  app.get('/v1/config/get-county', async () => {
    const rows = await reference.countries()
    return rows.map((c) => ({ id: c.id, name: c.name, iso2: c.iso2, phonecode: c.phonecode }))
  })

  app.get('/v1/config/get-state', async (request) => {
    const { country } = request.query as Record<string, unknown>
    const countryId = typeof country === 'string' ? parseId(country) : null
    if (countryId === null) throw httpError(400, 'Please choose a country')
    const rows = await reference.statesOf(countryId)
    // The state record's keys are camel case, unlike the country's: the app reads them so.
    return rows.map((s) => ({ id: s.id, countryId: s.country_id, name: s.name, countryCode: s.country_code }))
  })

  for (const kind of ['text', 'image'] as const) {
    app.get(`/v1/config/${kind}-questions`, async (request) => {
      const rows = await reference.questions(kind)
      return rows.map((q) => questionRecord(request, q))
    })
  }
}
