// Delivery reports: POST /v1/sms/reports/:provider, in each provider's own form, from the provider alone:
// the address carries SMS_REPORT_SECRET as `?key=`, or the report is signed with it (Termii). A report
// moves its message from sent to delivered or undelivered once; a repeat or an unknown id changes nothing
// and is still answered 200, so the provider does not send it again and again.
import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { httpError } from '../plugins/errors.js'
import { type DeliveryReport, ReportShapeError } from './port.js'
import { parseAfricasTalkingReport } from './providers/africastalking.js'
import { parseInfobipReports } from './providers/infobip.js'
import { parseJsonGatewayReports } from './providers/json_gateway.js'
import { parseTermiiReport, termiiSignatureValid } from './providers/termii.js'

const PARSERS: Record<string, (body: string) => DeliveryReport[]> = {
  json: parseJsonGatewayReports,
  africastalking: parseAfricasTalkingReport,
  termii: parseTermiiReport,
  infobip: parseInfobipReports,
}

export const REPORT_REFUSED = 'This delivery report does not carry the service key'

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function authorized(request: FastifyRequest, provider: string, body: string, secret: string): boolean {
  const key = (request.query as Record<string, unknown> | undefined)?.key
  if (typeof key === 'string' && sameText(key, secret)) return true
  if (provider === 'termii') {
    const signature = request.headers['x-termii-signature']
    return termiiSignatureValid(body, typeof signature === 'string' ? signature : undefined, secret)
  }
  return false
}

export default async function smsReportRoutes(app: FastifyInstance) {
  // The body is read as it came: a signature is over its bytes, and each provider has its own form.
  app.removeAllContentTypeParsers()
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  app.post('/v1/sms/reports/:provider', async (request) => {
    const provider = (request.params as { provider: string }).provider
    const parse = Object.hasOwn(PARSERS, provider) ? PARSERS[provider] : undefined
    if (!parse) throw httpError(404, 'Not found')
    const body = typeof request.body === 'string' ? request.body : ''
    const secret = app.settings.sms.reportSecret
    if (!secret || !authorized(request, provider, body, secret)) {
      request.log.warn({ event: 'sms_report_refused', provider }, 'delivery report refused')
      throw httpError(401, REPORT_REFUSED)
    }
    let reports: DeliveryReport[]
    try {
      reports = parse(body)
    } catch (error) {
      if (error instanceof ReportShapeError) throw httpError(422, error.message)
      throw error
    }
    const counts = await app.sms.applyReports(provider, reports)
    request.log.info({ event: 'sms_report', provider, ...counts }, 'delivery report')
    return {}
  })
}
